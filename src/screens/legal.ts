// The legal notice (four buttons) and its two documents. At first launch nothing else may be
// reached from here but the documents and the exit question; accepting hands start-up back to App.

import { App } from '../base/app';
import type { LegalMode, LegalScreenRequest, ScreenController, ScreenName } from '../base/contracts';
import { Navigation } from '../base/navigation';
import { Notifier } from '../base/notifier';
import { Router } from '../base/router';
import { byId, draw, installStyleBlock } from '../lib/dom';
import { html, joinMarkup } from '../lib/html';
import { LegalService, PRODUCT_NAME, type LegalSection } from '../services/legal';

export type { LegalMode, LegalScreenRequest };

/**
 * The screen's state and key handlers share one object. The methods read and write it through the
 * LegalScreen constant instead of `this`, so a handler still works when it is passed around
 * detached from the object.
 */
export interface LegalScreenApi extends ScreenController {
  mode: LegalMode;
  buttonIndex: number;
  returnScreen: string;
  firstLaunch: boolean;
  show(data?: unknown): void;
  hide(nextScreen?: string): void;
  render(): void;
  renderDocument(screen: HTMLElement): void;
  left(): void;
  right(): void;
  up(): void;
  down(): void;
  enter(): void;
  back(): void;
  scrollDocument(offset: number): void;
  exitApplication(): void;
  notify(text: string, duration?: number): void;
  installStyles(): void;
  escapeHtml(value: unknown): string;
  reset(): void;
}

/**
 * Distance of one UP or DOWN press in a document; scrollDocument() shortens the last step at
 * either end.
 */
const SCROLL_STEP_PX = 260;
const SAVE_FAILED_NOTICE_MS = 4000;
/**
 * Has to equal the length of TEXT.buttons: right() stops the focus at BUTTON_COUNT - 1, which is
 * 3. A fifth button added to TEXT alone would be drawn but could not be reached.
 */
const BUTTON_COUNT = 4;
const BODY_CLASS = 'legal-active';
const STYLE_ID = 'ovLegalStyles';
const DOCUMENT_ID = 'ovLegalDocument';

/**
 * The order of `buttons` carries meaning. Its positions are what buttonIndex counts and what the
 * switch in enter() acts on, so moving a label here without moving its case would make the button
 * do something else.
 */
const TEXT = {
  label: 'AVISO IMPORTANTE',
  heading: 'El contenido lo aporta el usuario',
  buttons: [
    { icon: '✓', label: 'Aceptar y continuar' },
    { icon: '▣', label: 'Privacidad' },
    { icon: '≡', label: 'Condiciones' },
    { icon: '×', label: 'Salir' },
  ],
  noticeHelp: '◀▶ Elegir · OK Confirmar',
  termsTitle: 'Condiciones de uso',
  privacyTitle: 'Política de privacidad',
  documentHelp: '▲▼ Desplazar · BACK Volver',
  saveFailed: 'No se pudo guardar la aceptación',
};

/**
 * The selectors spell out the value of BODY_CLASS and the class names used in the markup below, so
 * a rename has to be made in both places. While the class is on the body, the top bar, sidebar and
 * footer are hidden and the screen area covers the whole viewport.
 */
const STYLES = [
  'body.legal-active #topbar,body.legal-active #sidebar,body.legal-active #footer{display:none!important}',
  'body.legal-active #app,body.legal-active #content,body.legal-active #screen{position:fixed;left:0;top:0;width:100%;height:100%;margin:0;padding:0}',
  'body.legal-active #screen{z-index:50}',
  '.ovLegal{position:absolute;left:0;top:0;width:100%;height:100%;box-sizing:border-box;padding:70px 120px;background:#070b16;color:#e8edf7;font-family:inherit;overflow:hidden}',
  '.ovLegalBrand{display:flex;justify-content:space-between;align-items:center;margin-bottom:42px}',
  '.ovLegalLogo{font-size:40px;font-weight:800;letter-spacing:4px}',
  '.ovLegalLogoMid{color:#f5b942}',
  '.ovLegalTag{font-size:22px;letter-spacing:3px;color:#f5b942;border:2px solid #f5b942;border-radius:999px;padding:8px 22px}',
  '.ovLegalHeading{font-size:54px;margin:0 0 34px}',
  '.ovLegalColumns{-webkit-column-count:2;column-count:2;-webkit-column-gap:70px;column-gap:70px;font-size:27px;line-height:1.5;color:#c9d3e6}',
  '.ovLegalColumns p{margin:0 0 22px;-webkit-column-break-inside:avoid;break-inside:avoid}',
  '.ovLegalOwner{margin:26px 0 40px;font-size:22px;color:#8f9bb3}',
  '.ovLegalButtons{display:-webkit-box;display:-webkit-flex;display:flex}',
  '.ovLegalButton{-webkit-box-flex:1;-webkit-flex:1 1 0;flex:1 1 0;margin-right:24px;padding:26px 20px;border-radius:18px;background:#131a2c;border:3px solid #232d45;font-size:28px;text-align:center}',
  '.ovLegalButton:last-child{margin-right:0}',
  '.ovLegalButton.focus{background:#f5b942;border-color:#ffd27a;color:#0b1020;font-weight:700}',
  '.ovLegalButtonIcon{margin-right:14px}',
  '.ovLegalHelp{margin-top:30px;font-size:22px;color:#8f9bb3;text-align:center}',
  '.ovLegalCard{height:100%;box-sizing:border-box;display:-webkit-box;display:-webkit-flex;display:flex;-webkit-box-orient:vertical;-webkit-flex-direction:column;flex-direction:column}',
  '.ovLegalCard h1{font-size:48px;margin:0 0 28px}',
  '.ovLegalDocument{-webkit-box-flex:1;-webkit-flex:1 1 auto;flex:1 1 auto;overflow-y:auto;padding:10px 30px 10px 0;font-size:27px;line-height:1.55;color:#c9d3e6}',
  '.ovLegalDocument h2{font-size:32px;color:#ffffff;margin:26px 0 10px}',
  '.ovLegalDocument p{margin:0 0 14px}',
].join('\n');

/**
 * The accepted mode names, checked at run time because a request arrives as `unknown` and its type
 * proves nothing.
 */
const MODES: readonly LegalMode[] = ['notice', 'terms', 'privacy'];

/**
 * Switches the full-viewport layout on or off. Repeating a call is harmless, since adding a
 * present class or removing an absent one changes nothing; show(), hide(), leave() and reset()
 * rely on that.
 */
function bodyClass(on: boolean): void {
  if (!document.body) return;
  if (on) document.body.classList.add(BODY_CLASS);
  else document.body.classList.remove(BODY_CLASS);
}

/**
 * Turns whatever the router passed into a complete request, falling back field by field. For
 * example { mode: 'help', firstLaunch: 1 } becomes mode 'notice', firstLaunch false and
 * returnScreen 'settings'; a missing or non-object argument gives the same result.
 */
function readRequest(data: unknown): Required<LegalScreenRequest> {
  const request = data && typeof data === 'object' ? (data as Record<string, unknown>) : {};
  const mode = MODES.indexOf(request.mode as LegalMode) >= 0 ? (request.mode as LegalMode) : 'notice';
  // An unknown name is caught where the screen is reopened (it falls back to home).
  const returnScreen = typeof request.returnScreen === 'string' && request.returnScreen ? (request.returnScreen as ScreenName) : 'settings';
  // Strictly `true` counts as first launch, because the flag decides whether BACK asks to leave
  // the application or returns to another screen.
  return { mode, firstLaunch: request.firstLaunch === true, returnScreen };
}

/**
 * Once the viewer has accepted, start-up shows its loader in place of the notice while this screen
 * is still the current one; until the first screen opens, the keys must not draw the notice again
 * or ask to leave.
 */
function handedOver(): boolean {
  return App.startupContinuing;
}

/** Leaves for the screen the documents were opened from. */
function leave(): void {
  // The bars come back before the router is asked to open anything, so the next screen is not
  // drawn under the full-viewport rules.
  bodyClass(false);
  // A caller that named no real screen must not leave the viewer on a half-hidden notice.
  if (!Router.openWithoutHistory(LegalScreen.returnScreen)) Router.open('home');
}

/**
 * Splits the name into three runs so that the third and fourth characters get their own colour: an
 * eight-letter name is cut 2 + 2 + 4. `translate="no"` asks browsers not to translate it.
 */
function brandMarkup() {
  const name = PRODUCT_NAME;
  return html`<span class="ovLegalLogo" translate="no">${name.slice(0, 2)}<span class="ovLegalLogoMid">${name.slice(2, 4)}</span>${name.slice(4)}</span>`;
}

function sectionMarkup(section: LegalSection) {
  return html`<h2>${section.title}</h2><p>${section.text}</p>`;
}

export const LegalScreen: LegalScreenApi = {
  mode: 'notice',
  buttonIndex: 0,
  returnScreen: 'settings',
  firstLaunch: false,

  // Sets the four state fields before drawing, so nothing is left from an earlier visit. render()
  // reads mode and buttonIndex, while back() and leave() later depend on firstLaunch and
  // returnScreen.
  show(data?: unknown) {
    const request = readRequest(data);
    LegalScreen.mode = request.mode;
    LegalScreen.firstLaunch = request.firstLaunch;
    LegalScreen.returnScreen = request.returnScreen;
    LegalScreen.buttonIndex = 0;
    Navigation.setZone('screen');
    bodyClass(true);
    LegalScreen.installStyles();
    LegalScreen.render();
  },

  // When this screen is reopened over itself, for instance in another mode, the class stays on and
  // the bars do not flash between the two drawings.
  hide(nextScreen?: string) {
    if (nextScreen !== 'legal') bodyClass(false);
  },

  // Redraws the whole screen from the current fields. The handlers change a field first and then
  // call this; without a #screen element the field keeps its new value and nothing is drawn.
  render() {
    const screen = byId('screen');
    if (!screen) return;
    if (LegalScreen.mode !== 'notice') {
      LegalScreen.renderDocument(screen);
      return;
    }
    const paragraphs = LegalService.getNoticeParagraphs().map((text) => html`<p>${text}</p>`);
    // The focus exists just as a class worked out from buttonIndex: at index 2 the third button
    // gets 'ovLegalButton focus' and the others plain 'ovLegalButton'. That is why moving the
    // focus needs a redraw.
    const buttons = TEXT.buttons.map(
      (button, i) =>
        html`<div class="${'ovLegalButton' + (i === LegalScreen.buttonIndex ? ' focus' : '')}" data-legal-button="${i}"><span class="ovLegalButtonIcon">${button.icon}</span><span class="ovLegalButtonLabel">${button.label}</span></div>`,
    );
    draw(
      screen,
      html`<div class="ovLegal ovLegalNotice" data-legal-mode="notice">
<div class="ovLegalBrand">${brandMarkup()}<span class="ovLegalTag">${TEXT.label}</span></div>
<h1 class="ovLegalHeading">${TEXT.heading}</h1>
<div class="ovLegalColumns">${joinMarkup(paragraphs)}</div>
<div class="ovLegalOwner" translate="no">${LegalService.getOwnerLine()}</div>
<div class="ovLegalButtons">${joinMarkup(buttons)}</div>
<div class="ovLegalHelp">${TEXT.noticeHelp}</div>
</div>`,
    );
  },

  // Reached from render() for a mode other than 'notice'. Anything that is not 'terms' is shown as
  // the privacy text, so a new mode would need its own branch here.
  renderDocument(screen: HTMLElement) {
    const terms = LegalScreen.mode === 'terms';
    const sections = terms ? LegalService.getTermsSections() : LegalService.getPrivacySections();
    // Drawn whole each time, so a document always opens at its top.
    draw(
      screen,
      html`<div class="ovLegal ovLegalDoc" data-legal-mode="${LegalScreen.mode}"><div class="ovLegalCard">
<h1>${terms ? TEXT.termsTitle : TEXT.privacyTitle}</h1>
<div id="${DOCUMENT_ID}" class="ovLegalDocument">${joinMarkup(sections.map(sectionMarkup))}</div>
<div class="ovLegalHelp">${TEXT.documentHelp}</div>
</div></div>`,
    );
  },

  // Moves the focus one button back and stops at the first one without wrapping round. In a
  // document the key does nothing.
  left() {
    if (handedOver()) return;
    if (LegalScreen.mode !== 'notice' || LegalScreen.buttonIndex <= 0) return;
    LegalScreen.buttonIndex -= 1;
    LegalScreen.render();
  },

  right() {
    if (handedOver()) return;
    if (LegalScreen.mode !== 'notice' || LegalScreen.buttonIndex >= BUTTON_COUNT - 1) return;
    LegalScreen.buttonIndex += 1;
    LegalScreen.render();
  },

  // UP and DOWN skip the handedOver() test that the redrawing keys make: they merely scroll, and
  // scrollDocument() does nothing once the document box is gone.
  up() {
    if (LegalScreen.mode !== 'notice') LegalScreen.scrollDocument(-SCROLL_STEP_PX);
  },

  down() {
    if (LegalScreen.mode !== 'notice') LegalScreen.scrollDocument(SCROLL_STEP_PX);
  },

  // Acts on the focused button by position. In a document OK has no effect, which also keeps a
  // leftover buttonIndex of 0 from accepting the terms there.
  enter() {
    if (handedOver()) return;
    if (LegalScreen.mode !== 'notice') return;
    switch (LegalScreen.buttonIndex) {
      case 0:
        // Start-up goes on only after the acceptance was stored. On failure the notice stays with
        // its focus unchanged, so OK can be pressed again.
        if (!LegalService.accept()) {
          LegalScreen.notify(TEXT.saveFailed, SAVE_FAILED_NOTICE_MS);
          return;
        }
        // The class has to go first: start-up draws into the same page, and the bars would
        // otherwise remain hidden.
        bodyClass(false);
        void App.continueStartup();
        return;
      case 1:
        LegalScreen.mode = 'privacy';
        LegalScreen.render();
        return;
      case 2:
        LegalScreen.mode = 'terms';
        LegalScreen.render();
        return;
      // Index 3, the exit button, since right() and left() keep the value between 0 and 3.
      default:
        LegalScreen.exitApplication();
    }
  },

  // Which way BACK leads depends on two fields. On first launch a document returns to the notice,
  // and the notice asks about leaving the application; outside first launch both go to
  // returnScreen.
  back() {
    if (handedOver()) return;
    if (LegalScreen.mode !== 'notice') {
      if (LegalScreen.firstLaunch) {
        // The focus stays on the button that opened the document.
        LegalScreen.mode = 'notice';
        LegalScreen.render();
      } else {
        leave();
      }
      return;
    }
    if (LegalScreen.firstLaunch) LegalScreen.exitApplication();
    else leave();
  },

  // Keeps the position between 0 and the last reachable offset. With a scrollHeight of 1000 and a
  // clientHeight of 600 the limit is 400: DOWN from 260 aims at 520 and lands on 400, and UP from
  // there gives 140.
  scrollDocument(offset: number) {
    const box = byId(DOCUMENT_ID);
    if (!box) return;
    // A text shorter than its box would make the difference negative; the floor of 0 leaves it at
    // the top.
    const limit = Math.max(0, box.scrollHeight - box.clientHeight);
    box.scrollTop = Math.min(limit, Math.max(0, box.scrollTop + offset));
  },

  exitApplication() {
    Navigation.exitApplication();
  },

  notify(text: string, duration?: number) {
    Notifier.show(text, duration);
  },

  installStyles() {
    installStyleBlock(STYLE_ID, STYLES);
  },

  escapeHtml(value: unknown) {
    const text = value === null || value === undefined ? '' : String(value);
    // The ampersand is replaced first. Done later, it would hit the entities just written and turn
    // '<' into '&amp;lt;' instead of '&lt;'.
    return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#039;');
  },

  // Repeats the literals the object starts with, so a changed default has to be changed in both
  // places. The markup on the page and the installed style block are left alone.
  reset() {
    LegalScreen.mode = 'notice';
    LegalScreen.buttonIndex = 0;
    LegalScreen.returnScreen = 'settings';
    LegalScreen.firstLaunch = false;
    bodyClass(false);
  },
};
