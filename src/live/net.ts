// The fetch under the live stream, the photo uploads and the photo images, which the form-encoded
// call layer does not carry; screen tests replace it so that no test reaches a network.

let current: typeof fetch = (...args) => fetch(...args);

export function liveFetch(...args: Parameters<typeof fetch>): ReturnType<typeof fetch> {
  return current(...args);
}

export function useLiveFetch(next: typeof fetch): void {
  current = next;
}
