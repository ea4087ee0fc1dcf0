import type { LocalFile } from '../files/types';

/** A multipart form: text fields and file parts, in the order they were added. */
export class MultipartForm {
  readonly fields: [string, string][] = [];
  readonly files: [string, LocalFile][] = [];

  addField(name: string, value: string): this {
    this.fields.push([name, value]);
    return this;
  }

  addFile(name: string, file: LocalFile): this {
    this.files.push([name, file]);
    return this;
  }
}

export interface HttpRequest {
  url: string;
  method: 'GET' | 'POST';
  headers?: Record<string, string>;
  /** A JSON or text body, or a multipart form. */
  body?: string | MultipartForm;
}

export interface HttpResponse {
  url: string;
  status: number;
  headers: Record<string, string>;
  /** The reply body as text ("" when there is none). */
  text: string;
}

export interface HttpClient {
  /** Rejects on a transport failure (no connection, a certificate that does not verify). */
  request(req: HttpRequest): Promise<HttpResponse>;
}
