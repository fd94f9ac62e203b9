/**
 * Node's real fetch, for tests that talk to local HTTP servers (the test
 * environment's own fetch is a stand-in that reaches no network).
 */
import type { FetchLike } from '@/platform/httpClient';

export const nodeFetch: FetchLike = (globalThis as unknown as { __nodeFetch: FetchLike })
  .__nodeFetch;
