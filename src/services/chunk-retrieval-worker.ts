// The worker that builds and holds lecture retrieval indexes, so that neither the build nor a
// query runs on the page's thread. It keeps only what the page sends it, under the page's build
// numbers, and answers with places in the chunk list it was given, never with chunks.
import { currentWorkerScope, serveWorkerRequests } from '../platform/worker-transport';
import type { RetrievalChunk } from './chunk-retrieval';
import { LectureRetrievalIndex } from './chunk-retrieval';

/** Marks the messages of this protocol on the worker's port. */
export const retrievalChannel = 'varkel-chunk-retrieval';

/** What a chunk travels as: the fields retrieval reads, nothing else. */
export type SentRetrievalChunk = {
  readonly [K in keyof RetrievalChunk]: RetrievalChunk[K];
};

export type RetrievalRequest =
  /** Builds an index of the chunks, given in position order, under the build number. */
  | { readonly kind: 'build'; readonly build: number; readonly chunks: SentRetrievalChunk[] }
  | { readonly kind: 'retrieve'; readonly build: number; readonly query: string }
  | { readonly kind: 'rank'; readonly build: number; readonly query: string }
  | { readonly kind: 'drop'; readonly build: number };

export type RetrievalReply =
  | { readonly kind: 'built'; readonly build: number }
  /** The answer as places in the build's chunk list, in the answer's order. */
  | { readonly kind: 'retrieved'; readonly build: number; readonly places: number[] }
  | {
      readonly kind: 'ranked';
      readonly build: number;
      readonly ranking: { readonly place: number; readonly score: number }[];
    }
  /** No index under that number: never built, or dropped. */
  | { readonly kind: 'missing'; readonly build: number }
  | { readonly kind: 'dropped'; readonly build: number };

interface _PlacedChunk extends RetrievalChunk {
  readonly place: number;
}

/** Copies the fields retrieval reads, so that what is sent holds no record and no method. */
export function sendRetrievalChunk(chunk: RetrievalChunk): SentRetrievalChunk {
  return {
    id: chunk.id,
    lectureId: chunk.lectureId,
    topicId: chunk.topicId,
    topicTitle: chunk.topicTitle,
    content: chunk.content,
    position: chunk.position,
    wordCount: chunk.wordCount,
  };
}

/** The worker's side: a fresh set of indexes and the handler that serves requests on them. */
export function createRetrievalRequestHandler(): (request: RetrievalRequest) => RetrievalReply {
  const indexes = new Map<number, LectureRetrievalIndex<_PlacedChunk>>();
  return (request) => {
    const { build } = request;
    if (request.kind === 'build') {
      const placed = request.chunks.map((chunk, place) => ({ ...chunk, place }));
      indexes.set(build, new LectureRetrievalIndex(placed));
      return { kind: 'built', build };
    }
    if (request.kind === 'drop') {
      indexes.delete(build);
      return { kind: 'dropped', build };
    }
    const index = indexes.get(build);
    if (!index) return { kind: 'missing', build };
    if (request.kind === 'retrieve') {
      return {
        kind: 'retrieved',
        build,
        places: index.retrieve(request.query).map((c) => c.place),
      };
    }
    const ranking = index
      .rank(request.query)
      .map((entry) => ({ place: entry.chunk.place, score: entry.score }));
    return { kind: 'ranked', build, ranking };
  };
}

// The page imports this module for the handler above; only a worker started on it serves.
const _scope = currentWorkerScope();
if (_scope) serveWorkerRequests(_scope, retrievalChannel, createRetrievalRequestHandler());
