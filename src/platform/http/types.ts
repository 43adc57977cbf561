/** The HTTP client: the Fetch API, with bodies that can be read chunk by chunk. */
export interface HttpCapability {
  fetch(input: string, init?: RequestInit): Promise<Response>;
}
