/** A file on the phone to upload: its address, the part's file name and its media type. */
export type FilePart = { uri: string; filename: string; type: string };

/** A multipart form body: text fields and file parts, in the order they were added. */
export class MultipartForm {
  readonly entries: ([name: string, value: string] | [name: string, value: FilePart])[] = [];

  field(name: string, value: string | number | boolean): this {
    this.entries.push([name, String(value)]);
    return this;
  }

  file(name: string, part: FilePart): this {
    this.entries.push([name, part]);
    return this;
  }
}

const encoder = new TextEncoder();

function quoted(s: string): string {
  return s.replace(/["\\\r\n]/g, (c) => encodeURIComponent(c));
}

/**
 * Encodes a form as multipart/form-data with the exact file names and media types we chose,
 * reading each file part through `readFile`.
 */
export async function encodeMultipart(
  form: MultipartForm,
  readFile: (uri: string) => Promise<Uint8Array>,
  boundary = `----jelvo${Date.now().toString(16)}${Math.random().toString(16).slice(2)}`,
): Promise<{ body: Uint8Array; contentType: string }> {
  const chunks: Uint8Array[] = [];
  for (const [name, value] of form.entries) {
    let head = `--${boundary}\r\nContent-Disposition: form-data; name="${quoted(name)}"`;
    if (typeof value === 'string') {
      chunks.push(encoder.encode(`${head}\r\n\r\n`), encoder.encode(value), encoder.encode('\r\n'));
    } else {
      head += `; filename="${quoted(value.filename)}"\r\nContent-Type: ${value.type}\r\n\r\n`;
      chunks.push(encoder.encode(head), await readFile(value.uri), encoder.encode('\r\n'));
    }
  }
  chunks.push(encoder.encode(`--${boundary}--\r\n`));
  let size = 0;
  for (const c of chunks) size += c.length;
  const body = new Uint8Array(size);
  let at = 0;
  for (const c of chunks) {
    body.set(c, at);
    at += c.length;
  }
  return { body, contentType: `multipart/form-data; boundary=${boundary}` };
}
