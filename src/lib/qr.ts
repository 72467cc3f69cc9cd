// QR codes through qrcode-generator. Its byte mode takes one byte per UTF-16 unit (Latin-1) unless
// told otherwise, so every text is given to it as UTF-8 here: a link with "ñ" or an emoji must
// decode on the phone to exactly what the television meant.
import qrcode from 'qrcode-generator';

/** The UTF-8 bytes of a text; a lone surrogate becomes U+FFFD, as TextEncoder does. */
export function utf8Bytes(text: string): number[] {
  const out: number[] = [];
  for (let i = 0; i < text.length; i += 1) {
    let code = text.charCodeAt(i);
    if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length) {
      const low = text.charCodeAt(i + 1);
      if (low >= 0xdc00 && low <= 0xdfff) {
        code = 0x10000 + ((code - 0xd800) << 10) + (low - 0xdc00);
        i += 1;
      }
    }
    if (code >= 0xd800 && code <= 0xdfff) code = 0xfffd;
    if (code < 0x80) out.push(code);
    else if (code < 0x800) out.push(0xc0 | (code >> 6), 0x80 | (code & 63));
    else if (code < 0x10000) out.push(0xe0 | (code >> 12), 0x80 | ((code >> 6) & 63), 0x80 | (code & 63));
    else out.push(0xf0 | (code >> 18), 0x80 | ((code >> 12) & 63), 0x80 | ((code >> 6) & 63), 0x80 | (code & 63));
  }
  return out;
}

qrcode.stringToBytes = utf8Bytes;

export const QR_CELL_SIZE = 6;
// In the SVG's own units (pixels at cell size 6), not cells: the box around the code adds the quiet zone.
export const QR_MARGIN = 4;

export interface QrCode {
  moduleCount: number;
  isDark(row: number, col: number): boolean;
  /** Scalable SVG markup of the code, made only from the module matrix (no outside text). */
  svg: string;
}

/** Whether the generator is there (a bundle without it cannot pair). */
export function qrAvailable(): boolean {
  return typeof qrcode === 'function';
}

/** Version chosen automatically, error correction "M", the text as byte-mode data. */
export function makeQr(text: string): QrCode {
  const code = qrcode(0, 'M');
  code.addData(text, 'Byte');
  code.make();
  return {
    moduleCount: code.getModuleCount(),
    isDark: (row, col) => code.isDark(row, col),
    svg: code.createSvgTag({ cellSize: QR_CELL_SIZE, margin: QR_MARGIN, scalable: true }),
  };
}
