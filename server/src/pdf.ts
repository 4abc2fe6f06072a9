// A small PDF writer: one A4 page of Helvetica text lines, written by hand (catalog, page
// tree, page, content, fonts, info). Enough for the generated project documents.

export interface PdfLine {
  text: string;
  size?: number;
  bold?: boolean;
  /** Extra space above the line, in points. */
  gap?: number;
}

const PAGE_WIDTH = 595;
const PAGE_HEIGHT = 842;
const MARGIN = 56;

/** Text for a PDF string literal: Latin-1 only, with the three special characters escaped. */
export function pdfText(text: string): string {
  let out = '';
  for (const ch of text) {
    const code = ch.codePointAt(0) ?? 63;
    const safe = code >= 32 && code <= 255 && code !== 127 ? ch : '?';
    out += safe === '\\' || safe === '(' || safe === ')' ? `\\${safe}` : safe;
  }
  return out;
}

/** Splits a long line so it stays on the page (Helvetica averages about half its size per character). */
function wrap(line: PdfLine): PdfLine[] {
  const size = line.size ?? 11;
  const perLine = Math.max(10, Math.floor((PAGE_WIDTH - 2 * MARGIN) / (size * 0.52)));
  if (line.text.length <= perLine) return [line];
  const lines: PdfLine[] = [];
  let current = '';
  for (const word of line.text.split(' ')) {
    const next = current ? `${current} ${word}` : word;
    if (next.length > perLine && current) {
      lines.push({ ...line, text: current, gap: lines.length ? 0 : line.gap });
      current = word;
    } else {
      current = next;
    }
  }
  if (current) lines.push({ ...line, text: current, gap: lines.length ? 0 : line.gap });
  return lines;
}

/** One A4 page of Helvetica text lines, written by hand: catalog, page tree, page, content, fonts, info. */
export function buildPdf(title: string, lines: readonly PdfLine[]): Buffer {
  let y = PAGE_HEIGHT - MARGIN;
  const ops: string[] = [];
  for (const line of lines.flatMap(wrap)) {
    const size = line.size ?? 11;
    y -= size * 1.4 + (line.gap ?? 0);
    if (y < MARGIN) break;
    ops.push(`BT /${line.bold ? 'F2' : 'F1'} ${size} Tf ${MARGIN} ${y.toFixed(1)} Td (${pdfText(line.text)}) Tj ET`);
  }
  const content = ops.join('\n');
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${PAGE_WIDTH} ${PAGE_HEIGHT}] ` +
      '/Resources << /Font << /F1 5 0 R /F2 6 0 R >> >> /Contents 4 0 R >>',
    `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>',
    `<< /Title (${pdfText(title)}) /Producer (Plotvane local backend) >>`,
  ];
  // Cross-reference offsets count bytes, so the whole file is built as Latin-1 text.
  let body = '%PDF-1.4\n%\xe2\xe3\xcf\xd3\n';
  const offsets: number[] = [];
  objects.forEach((object, index) => {
    offsets.push(Buffer.byteLength(body, 'latin1'));
    body += `${index + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xrefAt = Buffer.byteLength(body, 'latin1');
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) body += `${String(offset).padStart(10, '0')} 00000 n \n`;
  body +=
    `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R /Info ${objects.length} 0 R >>\n` +
    `startxref\n${xrefAt}\n%%EOF\n`;
  return Buffer.from(body, 'latin1');
}
