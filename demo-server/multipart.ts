// Reading the app's multipart forms: one JSON text part named after the record, and file parts streamed to
// disk. The record part comes first in the app's forms, so a form for a travel that is not the driver's is
// refused before a byte of its photo is stored; what the client still sends is read and dropped, never held.
import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import Busboy, { type BusboyFileStream } from '@fastify/busboy';
import type { FastifyRequest } from 'fastify';
import { parseClientJson } from './params';
import { Refusal } from './replies';
import { safeFileName } from './safeName';

export interface UploadedFile {
  field: string;
  filename: string;
  /** Where the bytes wait until the handler stores them (or the form's end removes them). */
  tempPath: string;
  size: number;
  /** Settles when the temporary file is closed. */
  closed: Promise<void>;
}

export interface Form {
  /** The JSON object of the record part. */
  record: Record<string, unknown>;
  fields: Map<string, string>;
  files: UploadedFile[];
}

export interface FormRules {
  /** Name of the text part that holds the record's JSON ("travel", "passenger", "survey"). */
  record: string;
  /** Checks the record as soon as it arrives, before any later part is read; throws a Refusal. */
  checkRecord?: (record: Record<string, unknown>) => void;
  /** The file parts the endpoint stores; file parts under other names are refused. None: files are ignored. */
  fileFields?: (name: string) => boolean;
  /** Refusal of a file part under an unknown name. */
  unknownFile?: (name: string) => string;
}

export const uploadLimits = {
  fileSize: 20 * 1024 * 1024,
  files: 10,
  fields: 20,
  fieldSize: 1024 * 1024,
  parts: 40,
  headerPairs: 100,
};

const malformed = () => new Refusal(400, 'El formulario multipart/form-data está mal formado');

function parseRecord(name: string, text: string): Record<string, unknown> {
  const value = parseClientJson(text, `El campo "${name}"`);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Refusal(400, `El campo "${name}" debe ser un objeto JSON`);
  }
  return value as Record<string, unknown>;
}

function incomingDir(dataDir: string): string {
  const dir = path.join(dataDir, 'uploads', '.incoming');
  fs.mkdirSync(dir, { recursive: true });
  return dir;
}

/** Collects a file part that carries the record (some clients send it so), within the field size limit. */
function collectText(file: BusboyFileStream, done: (text: string | Error) => void): void {
  const chunks: Buffer[] = [];
  let size = 0;
  file.on('data', (chunk: Buffer) => {
    size += chunk.length;
    if (size <= uploadLimits.fieldSize) chunks.push(chunk);
  });
  file.on('end', () =>
    done(
      size > uploadLimits.fieldSize
        ? new Refusal(413, 'El campo del registro supera el tamaño permitido')
        : Buffer.concat(chunks).toString('utf8'),
    ),
  );
}

/**
 * Reads the form of a request and hands it to `use`; file parts are written to DATA_DIR/uploads/.incoming
 * and removed after `use` unless it moved them (storeUpload). Malformed bodies are refused with 400, parts
 * over the limits with 413.
 */
export async function withForm<T>(
  request: FastifyRequest,
  dataDir: string,
  rules: FormRules,
  use: (form: Form) => Promise<T> | T,
): Promise<T> {
  const files: UploadedFile[] = [];
  try {
    const form = await readForm(request, dataDir, rules, files);
    return await use(form);
  } finally {
    await Promise.all(
      files.map(async (file) => {
        await file.closed;
        await fs.promises.rm(file.tempPath, { force: true });
      }),
    );
  }
}

function readForm(
  request: FastifyRequest,
  dataDir: string,
  rules: FormRules,
  files: UploadedFile[],
): Promise<Form> {
  const type = String(request.headers['content-type'] ?? '');
  if (!/^multipart\/form-data/i.test(type))
    return Promise.reject(new Refusal(400, 'Se esperaba un formulario multipart/form-data'));
  const raw = request.raw;
  const captured = request.captured?.parts;

  return new Promise<Form>((resolve, reject) => {
    let busboy: ReturnType<typeof Busboy>;
    try {
      busboy = Busboy({
        headers: { ...raw.headers, 'content-type': type },
        limits: uploadLimits,
        preservePath: true,
      });
    } catch {
      reject(malformed());
      return;
    }
    const fields = new Map<string, string>();
    let record: Record<string, unknown> | undefined;
    let failed = false;
    let parsed = false;
    let pending = 0;
    const writing = new Set<fs.WriteStream>();

    const parts = new Set<BusboyFileStream>();
    let refusal: Refusal | undefined;
    const fail = (error: unknown) => {
      if (failed) return;
      failed = true;
      for (const out of writing) out.destroy();
      if (error instanceof Refusal && !raw.readableEnded) {
        // The parser reads the rest of the body on and drops it, part by part; the refusal is answered once
        // the body is in. (Node stops reading a request whose reply has ended, and the client, still
        // sending, would then never read the reply.)
        refusal = error;
        for (const part of parts) {
          part.unpipe();
          part.resume();
        }
        return;
      }
      // A body the parser cannot read on: nothing more of it is taken.
      raw.unpipe(busboy);
      reject(error instanceof Refusal ? error : malformed());
    };
    const settle = () => {
      if (failed || !parsed || pending > 0) return;
      if (!record) return fail(new Refusal(400, `Falta el campo "${rules.record}"`));
      resolve({ record, fields, files });
    };
    const takeRecord = (text: string) => {
      record = parseRecord(rules.record, text);
      rules.checkRecord?.(record);
    };
    const guarded = (step: () => void) => {
      if (failed) return;
      try {
        step();
      } catch (error) {
        fail(error);
      }
    };

    busboy.on('field', (name, value, _nameTruncated, valueTruncated) =>
      guarded(() => {
        if (valueTruncated) throw new Refusal(413, `El campo "${name}" supera el tamaño permitido`);
        captured?.push({ name, value });
        fields.set(name, value);
        if (name === rules.record) takeRecord(value);
      }),
    );

    busboy.on('file', (name, stream, filename, _encoding, mimeType) => {
      // Every part stream gets a listener: a body cut inside an ignored part must not end the process.
      stream.on('error', fail);
      if (failed) return void stream.resume();
      parts.add(stream);
      stream.once('end', () => parts.delete(stream));
      if (name === rules.record) {
        pending++;
        collectText(stream, (text) => {
          pending--;
          guarded(() => {
            if (text instanceof Error) throw text;
            captured?.push({ name, filename, contentType: mimeType, size: Buffer.byteLength(text) });
            takeRecord(text);
          });
          settle();
        });
        return;
      }
      if (!rules.fileFields) return void stream.resume();
      if (!rules.fileFields(name)) {
        stream.resume();
        return fail(new Refusal(400, rules.unknownFile?.(name) ?? `Archivo no esperado: ${name}`));
      }
      const tempPath = path.join(incomingDir(dataDir), randomBytes(12).toString('hex'));
      const out = fs.createWriteStream(tempPath);
      const closed = new Promise<void>((resolve) => out.once('close', () => resolve()));
      const file: UploadedFile = { field: name, filename, tempPath, size: 0, closed };
      files.push(file);
      pending++;
      writing.add(out);
      stream.on('limit', () => fail(new Refusal(413, 'El archivo supera el tamaño permitido')));
      out.on('error', fail);
      stream.on('data', (chunk: Buffer) => (file.size += chunk.length));
      out.on('finish', () => {
        writing.delete(out);
        pending--;
        if (!stream.truncated) captured?.push({ name, filename, contentType: mimeType, size: file.size });
        settle();
      });
      stream.pipe(out);
    });

    const tooMany = () => fail(new Refusal(413, 'El formulario tiene demasiadas partes'));
    busboy.on('partsLimit', tooMany);
    busboy.on('filesLimit', tooMany);
    busboy.on('fieldsLimit', tooMany);
    busboy.on('error', (error) => (refusal ? reject(refusal) : fail(error)));
    busboy.on('finish', () => {
      parsed = true;
      if (refusal) return reject(refusal);
      settle();
    });
    // A client that goes away mid-body: what was written of its files goes too.
    raw.on('close', () => {
      if (raw.readableEnded) return;
      failed = true;
      for (const out of writing) out.destroy();
      reject(refusal ?? malformed());
    });
    raw.pipe(busboy);
  });
}

/**
 * Moves an upload to DATA_DIR/uploads/<folder>/<id>/ under its name reduced to one safe segment; returns the
 * path. The folder and id are the server's own, never the client's.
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
  fs.renameSync(file.tempPath, target);
  return target;
}

/** Removes the file a replaced document was stored in, when the new one went elsewhere. */
export function removeReplaced(previousPath: string | undefined, storedPath: string): void {
  if (previousPath && previousPath !== storedPath) fs.rmSync(previousPath, { force: true });
}
