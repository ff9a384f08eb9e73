/** The HTTP client: a GET whose body is taken as text whatever its content type. */
export interface HttpResponse {
  status: number;
  body: string;
}

export interface HttpClient {
  getText(url: string): Promise<HttpResponse>;
}

/** The client on the platform's fetch (browser, WebView and Node alike). */
export function fetchHttpClient(): HttpClient {
  return {
    async getText(url) {
      const response = await fetch(url, { method: "GET", cache: "no-store" });
      return { status: response.status, body: await response.text() };
    },
  };
}
