// Small fixes to a finished TrueType file: rewrite fields of one table in place, then bring
// that table's checksum and the whole file's checksum adjustment up to date.

const HEAD_ADJUSTMENT_OFFSET = 8;
const FILE_CHECKSUM = 0xb1b0afba;

interface TableRecord {
  entry: number;
  offset: number;
  length: number;
}

function tableRecord(view: DataView, tag: string): TableRecord {
  const count = view.getUint16(4);
  for (let i = 0; i < count; i++) {
    const entry = 12 + i * 16;
    const name = String.fromCharCode(...[0, 1, 2, 3].map((k) => view.getUint8(entry + k)));
    if (name === tag)
      return { entry, offset: view.getUint32(entry + 8), length: view.getUint32(entry + 12) };
  }
  throw new Error(`no "${tag}" table`);
}

/** Sum of big-endian 32-bit words, the last one padded with zeros. */
function checksum(bytes: Uint8Array, offset: number, length: number): number {
  let sum = 0;
  for (let i = 0; i < length; i += 4) {
    let word = 0;
    for (let k = 0; k < 4; k++) word = word * 256 + (i + k < length ? bytes[offset + i + k] : 0);
    sum = (sum + word) % 0x100000000;
  }
  return sum;
}

/**
 *   patchTable(ttf, "OS/2", (table) => table.setInt16(72, 0))  // sTypoLineGap 0
 * `edit` sees a view that starts at the table.
 */
export function patchTable(
  ttf: Uint8Array,
  tag: string,
  edit: (table: DataView) => void,
): Uint8Array {
  const bytes = new Uint8Array(ttf);
  const view = new DataView(bytes.buffer);
  const table = tableRecord(view, tag);
  edit(new DataView(bytes.buffer, table.offset, table.length));
  view.setUint32(table.entry + 4, checksum(bytes, table.offset, table.length));

  const head = tableRecord(view, "head");
  view.setUint32(head.offset + HEAD_ADJUSTMENT_OFFSET, 0);
  view.setUint32(head.entry + 4, checksum(bytes, head.offset, head.length));
  const adjustment = (FILE_CHECKSUM - checksum(bytes, 0, bytes.length) + 0x100000000) % 0x100000000;
  view.setUint32(head.offset + HEAD_ADJUSTMENT_OFFSET, adjustment);
  return bytes;
}
