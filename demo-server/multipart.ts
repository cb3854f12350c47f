// Reading the app's multipart forms: one JSON text part named after the record, and file parts.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyRequest } from 'fastify';
import { Refusal } from './replies';
import { safeFileName } from './safeName';

export interface UploadedFile {
  field: string;
  filename: string;
  data: Buffer;
}

export interface Form {
  fields: Map<string, string>;
  files: UploadedFile[];
}

export const uploadLimits = { fileSize: 20 * 1024 * 1024, files: 10, fields: 20, fieldSize: 1024 * 1024 };

export async function readForm(request: FastifyRequest): Promise<Form> {
  if (!request.isMultipart()) throw new Refusal(400, 'Se esperaba un formulario multipart/form-data');
  const form: Form = { fields: new Map(), files: [] };
  for await (const part of request.parts({ limits: uploadLimits })) {
    if (part.type === 'file') {
      const data = await part.toBuffer();
      form.files.push({ field: part.fieldname, filename: part.filename, data });
      request.captured?.parts?.push({
        name: part.fieldname,
        filename: part.filename,
        contentType: part.mimetype,
        size: data.length,
      });
    } else {
      const value = typeof part.value === 'string' ? part.value : String(part.value);
      form.fields.set(part.fieldname, value);
      request.captured?.parts?.push({ name: part.fieldname, value });
    }
  }
  return form;
}

/** The JSON object of the record part: a text field, or a file part some clients send it as. */
export function recordOf(form: Form, name: string): Record<string, unknown> {
  const text = form.fields.get(name) ?? form.files.find((file) => file.field === name)?.data.toString('utf8');
  if (text === undefined) throw new Refusal(400, `Falta el campo "${name}"`);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new Refusal(400, `El campo "${name}" no es un JSON válido`);
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Refusal(400, `El campo "${name}" debe ser un objeto JSON`);
  }
  return value as Record<string, unknown>;
}

/**
 * Writes an upload under DATA_DIR/uploads/<folder>/<id>/ with its name reduced to one safe segment; returns
 * the path. The folder and id are the server's own, never the client's.
 */
export function storeUpload(
  dataDir: string,
  folder: string,
  id: number,
  prefix: string,
  file: UploadedFile,
): string {
  const directory = path.join(dataDir, 'uploads', folder, String(id));
  fs.mkdirSync(directory, { recursive: true });
  const target = path.join(directory, `${prefix}-${safeFileName(file.filename)}`);
  fs.writeFileSync(target, file.data);
  return target;
}
