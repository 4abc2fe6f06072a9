import zlib from 'node:zlib';

// Small real bytes for the demo files, by kind. The demo data names them by key; the file
// service writes them into the content store when it starts.

const JPEG =
  '/9j/2wBDAA0JCgsKCA0LCgsODg0PEyAVExISEyccHhcgLikxMC4pLSwzOko+MzZGNywtQFdBRkxOUlNSMj5aYVpQYEpRUk//2wBDAQ4ODhMREyYVFSZPNS01T09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT0//wAARCABAAGADASIAAhEBAxEB/8QAGAABAQEBAQAAAAAAAAAAAAAAAAUEBgP/xAAlEAEAAAIJBQEAAAAAAAAAAAAABhESFURhZIKjweEEBRMUI0L/xAAYAQEBAQEBAAAAAAAAAAAAAAAAAQIDBP/EABkRAQEAAwEAAAAAAAAAAAAAAAABERIxAv/aAAwDAQACEQMRAD8A8QbO3dB7vk+tChL8znOd9zi9LGLNQ4nT5KhxOnyuKm0RhZqHE6fJUOJ0+TFNojDZ3HoPS8f1p05/mUpSvvY0UAAAAWYetGXdGWYetGXdZ1PXFkBtyAARohs+bZGWYhs+bZGYvXXzwARQABZh60Zd0YIlmXZDjRrZnR2Q40NjRZiGz5tkYGa1JgAFAAAAAAAAAAAAAAf/2Q==';
const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAGAAAABACAMAAADS6oI8AAAABlBMVEW4ydxOeacXMvBiAAAACXBIWXMAAAsTAAALEwEAmpwYAAAAUklEQVRYhe3QsQ2AABDDwPf+S9PSmSYVvgESycfYdWBKpEr0t0T3ER0YSmQokaFEhhIZSmQokaFEhhLNEi3cZPWlA1UiVSJVIlUiVSJVIjVP9ADhTROh3rDAnQAAAABJRU5ErkJggg==';

function pdf(title: string): Buffer {
  const stream = `BT /F1 18 Tf 72 720 Td (${title.replace(/[()\\]/g, '')}) Tj ET`;
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((object, i) => {
    offsets.push(body.length);
    body += `${i + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = body.length;
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) body += `${String(offset).padStart(10, '0')} 00000 n \n`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(body, 'latin1');
}

/** A zip archive holding one stored text entry (the shape of docx, xlsx and zip files). */
function zip(entryName: string, text: string): Buffer {
  const data = Buffer.from(text, 'utf8');
  const name = Buffer.from(entryName, 'utf8');
  const crc = zlib.crc32(data);
  const local = Buffer.alloc(30);
  local.writeUInt32LE(0x04034b50, 0);
  local.writeUInt16LE(20, 4);
  local.writeUInt32LE(crc, 14);
  local.writeUInt32LE(data.length, 18);
  local.writeUInt32LE(data.length, 22);
  local.writeUInt16LE(name.length, 26);
  const central = Buffer.alloc(46);
  central.writeUInt32LE(0x02014b50, 0);
  central.writeUInt16LE(20, 4);
  central.writeUInt16LE(20, 6);
  central.writeUInt32LE(crc, 16);
  central.writeUInt32LE(data.length, 20);
  central.writeUInt32LE(data.length, 24);
  central.writeUInt16LE(name.length, 28);
  const centralOffset = local.length + name.length + data.length;
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(1, 8);
  end.writeUInt16LE(1, 10);
  end.writeUInt32LE(central.length + name.length, 12);
  end.writeUInt32LE(centralOffset, 16);
  return Buffer.concat([local, name, data, central, name, end]);
}

/** An ISO media header of the given brand (mp4, heic) with an empty media box. */
function isoMedia(brand: string): Buffer {
  const ftyp = Buffer.alloc(24);
  ftyp.writeUInt32BE(24, 0);
  ftyp.write('ftyp', 4, 'latin1');
  ftyp.write(brand, 8, 'latin1');
  ftyp.write(brand, 16, 'latin1');
  const mdat = Buffer.alloc(8);
  mdat.writeUInt32BE(8, 0);
  mdat.write('mdat', 4, 'latin1');
  return Buffer.concat([ftyp, mdat]);
}

/** An OLE compound file signature with an empty sector (the shape of xls and doc files). */
function ole(): Buffer {
  const bytes = Buffer.alloc(512);
  Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]).copy(bytes);
  return bytes;
}

export type DemoKind = 'jpg' | 'png' | 'heic' | 'pdf' | 'docx' | 'xls' | 'mp4' | 'zip' | 'text';

/** The bytes of one demo file of a kind; `title` goes into documents that show text. */
export function demoBytes(kind: DemoKind, title: string): Buffer {
  switch (kind) {
    case 'jpg':
      return Buffer.from(JPEG, 'base64');
    case 'png':
      return Buffer.from(PNG, 'base64');
    case 'heic':
      return isoMedia('heic');
    case 'pdf':
      return pdf(title);
    case 'docx':
      return zip(
        'word/document.xml',
        `<w:document><w:body><w:p><w:r><w:t>${title}</w:t></w:r></w:p></w:body></w:document>`,
      );
    case 'xls':
      return ole();
    case 'mp4':
      return isoMedia('isom');
    case 'zip':
      return zip('readme.txt', title);
    case 'text':
      return Buffer.from(`${title}\n`, 'utf8');
  }
}
