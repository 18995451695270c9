// The part of autocannon's interface the bench uses; the package ships no types of its own.
declare module 'autocannon' {
  namespace autocannon {
    interface Request {
      method?: string;
      path?: string;
      body?: string;
      headers?: Record<string, string>;
      setupRequest?: (request: Request) => Request;
    }
    interface Options {
      url: string;
      connections: number;
      duration: number;
      method: string;
      body: string;
      headers: Record<string, string>;
      requests: Request[];
    }
    interface Result {
      requests: { average: number; total: number };
      /** Seconds the run lasted. */
      duration: number;
      latency: { p99: number };
      non2xx: number;
      errors: number;
      timeouts: number;
    }
  }
  function autocannon(options: Partial<autocannon.Options> & { url: string }): Promise<autocannon.Result>;
  export default autocannon;
}
