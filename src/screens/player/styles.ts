// The player's own style block, installed once under a fixed id. The page's sheets (app.css)
// already make the frame transparent over the video while the body carries `player-active`.

const STYLE_ID = 'ovPlayerStyles';

const FLEX = 'display:-webkit-box;display:-webkit-flex;display:flex;';
const GROW = '-webkit-box-flex:1;-webkit-flex:1 1 0;flex:1 1 0;min-width:0;';
const COLUMN = '-webkit-box-orient:vertical;-webkit-flex-direction:column;flex-direction:column;';
const CENTER = '-webkit-box-align:center;-webkit-align-items:center;align-items:center;';

const RULES = [
  '#playerScreen{position:absolute;left:0;top:0;width:100%;height:100%;background:transparent;overflow:hidden;color:#e8edf7}',
  // A movie or an episode that failed to play: an opaque layer instead of whatever the video left.
  '#playerScreen.ovPlayerError{background:#0b1a3a}',
  '#playerInformation{position:absolute;left:60px;right:60px;bottom:40px;box-sizing:border-box;padding:20px 32px;border-radius:22px;background:rgba(7,11,22,0.88);border:2px solid rgba(255,255,255,0.08);box-shadow:0 12px 40px rgba(0,0,0,0.55);' + FLEX + '}',
  '#playerInformation.ovPlayerHidden{display:none}',
  // A live panel waits for the shared information node; an empty box would only hide the video.
  '#playerInformation:empty{display:none}',
  '#playerInformation.ovExpandedLiveInfo{padding:26px 36px}',
  '.ovPlayerArt{width:128px;height:192px;margin-right:28px;border-radius:12px;background:#131a2c;overflow:hidden;-webkit-flex-shrink:0;flex-shrink:0}',
  '.ovPlayerArt img{display:block;width:100%;height:100%;object-fit:cover}',
  '.ovPlayerBody{' + GROW + FLEX + COLUMN + '}',
  '.ovPlayerTop{' + FLEX + '}',
  '.ovPlayerText{' + GROW + '}',
  '.ovPlayerKind{font-size:20px;letter-spacing:3px;text-transform:uppercase;color:#f5b942;margin-bottom:6px}',
  '#playerContentTitle.ovPlayerTitle{font-size:38px;font-weight:700;line-height:46px;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}',
  '#playerEpgText.ovPlayerStatus{margin-top:6px;font-size:24px;line-height:30px;color:#c9d3e6;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}',
  '.ovPlayerHints{margin-left:32px;font-size:19px;line-height:27px;color:#8f9bb3;white-space:nowrap;text-align:right}',
  '.ovPlayerHints b{color:#e8edf7;font-weight:600}',
  '.ovPlayerTimeRow{' + FLEX + CENTER + 'margin-top:10px;font-size:22px}',
  '.ovPlayerTime{width:112px;color:#e8edf7}',
  '.ovPlayerTime.ovPlayerTimeEnd{text-align:right;color:#8f9bb3}',
  '.ovPlayerBar{' + GROW + 'position:relative;height:8px;margin:0 18px;border-radius:4px;background:rgba(255,255,255,0.18)}',
  '.ovPlayerBar.ovPlayerBarActive{height:16px;border-radius:8px;box-shadow:0 0 0 3px #f5b942}',
  '#vodProgressFill{position:absolute;left:0;top:0;height:100%;border-radius:inherit;background:#f5b942}',
  '.ovPlayerKnob{position:absolute;top:50%;width:30px;height:30px;margin:-15px 0 0 -15px;border-radius:50%;background:#ffffff;box-shadow:0 0 0 4px #f5b942}',
  '#vodControls{' + FLEX + 'margin-top:10px}',
  '.ovPlayerControl{' + GROW + 'margin-right:16px;padding:12px 10px;border-radius:12px;background:#131a2c;border:3px solid #232d45;font-size:23px;text-align:center;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}',
  '.ovPlayerControl:last-child{margin-right:0}',
  '.ovPlayerControl.ovFocus{background:#f5b942;border-color:#ffd27a;color:#0b1020;font-weight:700}',
  // The track selector: a dimmed window with a centred box over everything of the player.
  '#trackSelectorOverlay{position:absolute;left:0;top:0;width:100%;height:100%;z-index:30;background:rgba(0,0,0,0.55);' + FLEX + CENTER + '-webkit-box-pack:center;-webkit-justify-content:center;justify-content:center}',
  '.ovTrackBox{width:620px;box-sizing:border-box;padding:30px 34px;border-radius:22px;background:#0d1324;border:2px solid #232d45;box-shadow:0 18px 60px rgba(0,0,0,0.6)}',
  '.ovTrackTitle{font-size:30px;font-weight:800;letter-spacing:3px;color:#f5b942}',
  '.ovTrackHint{margin:8px 0 18px;font-size:19px;color:#8f9bb3}',
  '.ovTrackRow{padding:12px 18px;margin-bottom:6px;border-radius:10px;font-size:24px;white-space:nowrap;overflow:hidden;text-overflow:ellipsis;border:2px solid transparent}',
  '.ovTrackRow.ovFocus{background:#f5b942;color:#0b1020;font-weight:700}',
  '.ovTrackRow.ovActive{border-color:#f5b942}',
  '.ovTrackCount{margin-top:14px;font-size:19px;color:#8f9bb3;text-align:right}',
  // The subtitle cue lies on the body, outside #screen, so redraws leave it alone. #screen is a
  // stacking context of its own (z-index 10): just beneath it, the cue shows through the player's
  // transparent layer and the selector's backdrop still covers it.
  '#ovNativeSubtitle{position:fixed;left:8%;right:8%;bottom:70px;z-index:9;text-align:center;pointer-events:none}',
  '.ovSubtitleText{display:inline-block;max-width:84%;padding:8px 18px;border-radius:10px;background:rgba(0,0,0,0.7);color:#ffffff;font-size:32px;font-weight:600;line-height:1.3;text-shadow:0 2px 4px #000000}',
  '.ovSubtitleImage{max-width:80vw;max-height:24vh}',
].join('\n');

export function installPlayerStyles(): void {
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = RULES;
  (document.head || document.documentElement).appendChild(style);
}
