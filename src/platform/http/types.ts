/** One HTTP exchange, as the school service client needs it. */
export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Readonly<Record<string, string>>;
  body?: string;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Readonly<Record<string, string>>;
  body: Uint8Array;
}

export interface HttpClient {
  /** Rejects when no reply could be had (no connection, name lookup, TLS, closed early). */
  send(request: HttpRequest): Promise<HttpResponse>;
}
