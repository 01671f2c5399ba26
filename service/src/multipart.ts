/** The fields of a small multipart/form-data body (the import form: a password and one file). */
export interface FormPart {
  name: string;
  filename: string | null;
  data: Buffer;
}

export function boundaryOf(contentType: string | undefined): string | null {
  const m = /boundary=(?:"([^"]{1,70})"|([^;\s]{1,70}))/i.exec(contentType ?? '');
  return m ? (m[1] ?? m[2]) : null;
}

export function parseMultipart(body: Buffer, boundary: string): FormPart[] | null {
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: FormPart[] = [];
  let pos = body.indexOf(delimiter);
  if (pos < 0) return null;
  for (;;) {
    pos += delimiter.length;
    // "--" after a delimiter closes the body.
    if (body[pos] === 0x2d && body[pos + 1] === 0x2d) return parts;
    if (body[pos] === 0x0d && body[pos + 1] === 0x0a) pos += 2;
    const headerEnd = body.indexOf('\r\n\r\n', pos);
    if (headerEnd < 0) return null;
    const headers = body.subarray(pos, headerEnd).toString('utf8');
    const next = body.indexOf(delimiter, headerEnd + 4);
    if (next < 0) return null;
    // The part's data ends with the line break before the next delimiter.
    const data = body.subarray(headerEnd + 4, next - 2);
    const disposition = /^content-disposition:\s*form-data(.*)$/im.exec(headers);
    if (!disposition) return null;
    const name = /;\s*name="([^"]*)"/i.exec(disposition[1]);
    const filename = /;\s*filename="([^"]*)"/i.exec(disposition[1]);
    if (!name) return null;
    parts.push({ name: name[1], filename: filename ? filename[1] : null, data });
    pos = next;
  }
}
