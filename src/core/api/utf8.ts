/** Strict UTF-8: overlong forms, surrogates and truncated sequences are refused, as the server's own decoder would. */
export function decodeUtf8Strict(bytes: Uint8Array): string {
  let out = "";
  let chunk: number[] = [];
  // Spreading the chunk passes each code unit as a separate argument, and engines cap the argument
  // count, so long text has to go out in pieces.
  const flush = () => {
    out += String.fromCharCode(...chunk);
    chunk = [];
  };
  let i = 0;
  while (i < bytes.length) {
    const b0 = bytes[i];
    let cp: number;
    let need: number;
    let min: number;
    if (b0 < 0x80) {
      cp = b0;
      need = 0;
      min = 0;
    } else if (b0 >= 0xc2 && b0 <= 0xdf) {
      cp = b0 & 0x1f;
      need = 1;
      min = 0x80;
    } else if (b0 >= 0xe0 && b0 <= 0xef) {
      cp = b0 & 0x0f;
      need = 2;
      min = 0x800;
    } else if (b0 >= 0xf0 && b0 <= 0xf4) {
      cp = b0 & 0x07;
      need = 3;
      min = 0x10000;
    } else {
      throw new SyntaxError("invalid UTF-8");
    }
    for (let k = 1; k <= need; k++) {
      const b = bytes[i + k];
      // Reading past the end gives undefined, so a sequence cut off by the end of input fails here
      // too.
      if (b === undefined || (b & 0xc0) !== 0x80) throw new SyntaxError("invalid UTF-8");
      cp = (cp << 6) | (b & 0x3f);
    }
    // Bytes E0 80 80 pass the loop with cp 0, and only the minimum of 0x800 rejects them.
    if (cp < min || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) throw new SyntaxError("invalid UTF-8");
    if (cp >= 0x10000) {
      // U+1F600 gives v = 0xF600, hence the pair D83D DE00.
      const v = cp - 0x10000;
      chunk.push(0xd800 + (v >> 10), 0xdc00 + (v & 0x3ff));
    } else {
      chunk.push(cp);
    }
    if (chunk.length > 8000) flush();
    i += need + 1;
  }
  flush();
  return out;
}
