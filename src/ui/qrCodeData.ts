import createQrCode from 'qrcode-generator';

/** A horizontal run of dark modules in one row of a QR code. */
export type QrRun = { row: number; column: number; length: number };

/** A QR code as its size in modules and its dark runs, row by row. */
export type QrMatrix = { size: number; runs: QrRun[] };

// The encoder takes one character per byte: hand it the text's UTF-8 bytes.
const utf8Bytes = (text: string): string => {
  try {
    return encodeURIComponent(text).replace(/%([0-9A-F]{2})/g, (_, hex: string) =>
      String.fromCharCode(Number.parseInt(hex, 16)),
    );
  } catch {
    // A lone surrogate: keep the text as it is.
    return text;
  }
};

/**
 * Encodes the text (byte mode, medium error correction, the smallest version
 * that fits) and merges each row's neighbouring dark modules into runs, so a
 * drawing needs one shape per run rather than one per module. Null when the
 * text is empty or too long for a QR code.
 */
export const buildQrMatrix = (text: string): QrMatrix | null => {
  if (!text) return null;
  const code = createQrCode(0, 'M');
  try {
    code.addData(utf8Bytes(text), 'Byte');
    code.make();
  } catch {
    return null;
  }
  const size = code.getModuleCount();
  const runs: QrRun[] = [];
  for (let row = 0; row < size; row += 1) {
    let start = -1;
    for (let column = 0; column <= size; column += 1) {
      const dark = column < size && code.isDark(row, column);
      if (dark && start < 0) start = column;
      if (!dark && start >= 0) {
        runs.push({ row, column: start, length: column - start });
        start = -1;
      }
    }
  }
  return { size, runs };
};
