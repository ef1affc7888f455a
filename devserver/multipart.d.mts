// Types of multipart.mjs for the TypeScript tests that read uploads with it (jest/loopback_server.ts).
import type { Buffer } from 'node:buffer';
import type { IncomingMessage } from 'node:http';

export interface MultipartPart {
  name: string;
  /** the part's own headers, names in lower case */
  headers: Record<string, string>;
  /** a text field's value */
  value?: string;
  /** a file part's name, type and bytes */
  filename?: string;
  contentType?: string;
  data?: Buffer;
}

export interface MultipartForm {
  parts: MultipartPart[];
  field(name: string): string | undefined;
  file(name: string): MultipartPart | undefined;
}

export const MAX_MULTIPART_BYTES: number;
export function parseMultipart(body: Buffer, contentType: string | undefined): MultipartForm;
export function readMultipartBody(req: IncomingMessage): Promise<MultipartForm>;
