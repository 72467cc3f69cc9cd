// The legal notice that every device accepts before anything else is shown, the two documents
// behind it, and the stored acceptance of their version.

import { Storage } from '../base/storage';
import { BuildConfig } from '../build-config';

export interface LegalSection {
  title: string;
  text: string;
}

/**
 * The shape that accept() writes. hasAccepted() reads it back without relying on this type, and
 * acceptedAt plays no part in its answer.
 */
export interface LegalAcceptance {
  accepted: true;
  version: string;
  acceptedAt: string;
}

export interface LegalServiceApi {
  /** A new value makes every stored acceptance stale: the notice returns at the next start. */
  readonly DOCUMENT_VERSION: string;
  readonly STORAGE_KEY: string;
  hasAccepted(): boolean;
  accept(): boolean;
  getNoticeParagraphs(): string[];
  getTermsSections(): LegalSection[];
  getPrivacySections(): LegalSection[];
  /** "ORVELA · domain · support": the parts that this deployment has. */
  getOwnerLine(): string;
  reset(): void;
}

export const PRODUCT_NAME = 'ORVELA';

/**
 * Compared by strict equality, with no ordering between versions: an older and a newer stored
 * value are equally stale. The tests spell this value out, so a change here has to be made there
 * too.
 */
const DOCUMENT_VERSION = '2026-09-17-android-r2';
/**
 * Changing the key has the same effect as a new version: acceptances saved under the old name are
 * no longer found.
 */
const STORAGE_KEY = 'orvela_legal_acceptance';

/**
 * Section entries are pairs of title and text, read by index 0 and 1. Titles carry no number
 * because section() puts it in front. Strings that end in a space, such as contactTo and site, are
 * openings completed with a deployment value, so the space must stay.
 */
const TEXT = {
  notice: [
    'ORVELA es únicamente un reproductor multimedia: no incluye ni proporciona listas, canales ni ningún otro contenido.',
    'Cada lista o dirección la añade el propio usuario, que declara tener los derechos necesarios para utilizarla.',
    'ORVELA no responde de los servicios ni de las listas de terceros, ni del uso que se haga de ellos.',
    'Las listas y las credenciales se quedan en el televisor. La transferencia por QR se cifra en el navegador del teléfono, y el servidor solo guarda durante poco tiempo datos cifrados que no puede leer.',
  ],
  terms: {
    purpose: [
      'Finalidad de ORVELA',
      'ORVELA es una herramienta de reproducción. Se entrega sin ningún contenido, canal ni servicio incluido.',
    ],
    content: [
      'Contenido aportado por el usuario',
      'El usuario es el único responsable de las listas, direcciones y credenciales que introduce, y se compromete a usar solo fuentes autorizadas.',
    ],
    thirdParty: [
      'Servicios de terceros',
      'ORVELA no controla los servidores externos ni a los proveedores de listas, y no garantiza su funcionamiento, su disponibilidad ni su contenido.',
    ],
    use: [
      'Uso adecuado',
      'Queda prohibido usar ORVELA para infringir derechos de autor, eludir controles de acceso, redistribuir contenido o realizar cualquier actividad ilícita.',
    ],
    contactTitle: 'Contacto',
  },
  privacy: {
    contactTitle: 'Contacto de privacidad',
    contactTo: 'Las consultas de privacidad se dirigen a ',
    contactNoAddress: 'Las consultas de privacidad se dirigen al soporte de ORVELA.',
    site: 'Sitio web: ',
    playlists: [
      'Datos de las playlists',
      'Los datos de las playlists se quedan en el televisor. La transferencia por QR se cifra de extremo a extremo: el servidor solo guarda datos cifrados hasta que el televisor los descarga, y la clave nunca llega al servidor.',
    ],
    technical: [
      'Datos técnicos',
      'Al emparejar por QR, el televisor registra en el servicio de ORVELA el identificador de instalación, el modelo, el idioma, el país configurado y la versión de la aplicación, solo para gestionar la conexión. La dirección MAC no se usa para publicidad.',
    ],
    retention: [
      'Finalidad y conservación',
      'Las playlists, los ajustes y los favoritos se guardan solo en el televisor. Los datos del emparejamiento se eliminan cuando el televisor descarga la lista o cuando la sesión caduca. El token del dispositivo y el identificador de instalación sirven para reconocer la instalación en conexiones QR posteriores.',
    ],
    rightsTitle: 'Derechos',
    rights: 'Puedes ejercer tus derechos de acceso, rectificación, supresión, limitación y oposición escribiendo a ',
    rightsNoAddress: 'Puedes ejercer tus derechos de acceso, rectificación, supresión, limitación y oposición a través del soporte de ORVELA.',
    policyAt: 'La política pública está en ',
  },
};

/** The web site's host name ("orvela.example"), or "" when the deployment has none. */
function siteDomain(): string {
  // Needs a scheme followed by "://" and captures up to the first slash, question mark, hash or
  // colon, so a port or path is left out. A bare host name without a scheme does not match and
  // gives "".
  const match = /^[a-z][a-z0-9+.-]*:\/\/([^/?#:]+)/i.exec(BuildConfig.siteUrl.trim());
  return match && match[1] ? match[1] : '';
}

/**
 * Drops the trailing slashes so that "/privacy/" can be appended without doubling one. Unlike
 * siteDomain() it asks for no scheme: any text that is not blank comes back.
 */
function siteBase(): string {
  return BuildConfig.siteUrl.trim().replace(/\/+$/, '');
}

function support(): string {
  return BuildConfig.supportEmail.trim();
}

function section(position: number, title: string, text: string): LegalSection {
  return { title: String(position) + '. ' + title, text };
}

/**
 * Numbers come from the position in the list, index 0 becoming "1. ", so inserting or moving an
 * entry renumbers those after it. The objects are built anew on each call, which lets a caller
 * change them without touching TEXT.
 */
function numbered(entries: Array<[string, string]>): LegalSection[] {
  return entries.map((entry, i) => section(i + 1, entry[0], entry[1]));
}

export const LegalService: LegalServiceApi = {
  DOCUMENT_VERSION,
  STORAGE_KEY,

  hasAccepted() {
    const record = Storage.get<unknown>(STORAGE_KEY, null);
    // Stored text can hold any JSON value. null stops at the first test and a bare true at the
    // second, before a property is read.
    if (!record || typeof record !== 'object') return false;
    // Fields are typed unknown because nothing has checked them yet; the comparisons below do
    // that.
    const acceptance = record as Partial<Record<keyof LegalAcceptance, unknown>>;
    return acceptance.accepted === true && acceptance.version === DOCUMENT_VERSION;
  },

  accept() {
    // The order of the fields here is the order in the stored JSON, which the tests compare as a
    // whole string. The time is in UTC.
    const record: LegalAcceptance = { accepted: true, version: DOCUMENT_VERSION, acceptedAt: new Date().toISOString() };
    // False means the store refused the record, so a later hasAccepted() cannot count on it.
    return Storage.set(STORAGE_KEY, record);
  },

  getNoticeParagraphs() {
    // A copy, because TEXT is shared by all calls: a caller that removes a paragraph must not
    // shorten the next notice.
    return TEXT.notice.slice();
  },

  getTermsSections() {
    // The pairs in TEXT are inferred as string[], whose type does not promise two items; the ?? ''
    // fallbacks give numbered() the strings it requires.
    const t = TEXT.terms;
    return numbered([
      [t.purpose[0] ?? '', t.purpose[1] ?? ''],
      [t.content[0] ?? '', t.content[1] ?? ''],
      [t.thirdParty[0] ?? '', t.thirdParty[1] ?? ''],
      [t.use[0] ?? '', t.use[1] ?? ''],
      [t.contactTitle, LegalService.getOwnerLine() + '.'],
    ]);
  },

  getPrivacySections() {
    const p = TEXT.privacy;
    const address = support();
    const domain = siteDomain();
    const base = siteBase();
    // The address chooses between two complete sentences, so no text ends in a dangling "a ". The
    // web site sentence is added independently, with its own leading space.
    const contact = (address ? p.contactTo + address + '.' : p.contactNoAddress) + (domain ? ' ' + p.site + domain + '.' : '');
    // This uses the full base where the contact text uses the host name, since the reader needs
    // the whole policy address. The final full stop belongs to the sentence, not to the path.
    const rights = (address ? p.rights + address + '.' : p.rightsNoAddress) + (base ? ' ' + p.policyAt + base + '/privacy/.' : '');
    return numbered([
      [p.contactTitle, contact],
      [p.playlists[0] ?? '', p.playlists[1] ?? ''],
      [p.technical[0] ?? '', p.technical[1] ?? ''],
      [p.retention[0] ?? '', p.retention[1] ?? ''],
      [p.rightsTitle, rights],
    ]);
  },

  getOwnerLine() {
    // Missing parts are empty strings, and filter(Boolean) removes them before joining, so no
    // separator is left hanging. With a domain but no support address the result is "ORVELA · "
    // and the domain.
    return [PRODUCT_NAME, siteDomain(), support()].filter(Boolean).join(' · ');
  },

  // Nothing to clear: the service keeps no state of its own in memory, and a stored acceptance
  // survives this call.
  reset() {},
};
