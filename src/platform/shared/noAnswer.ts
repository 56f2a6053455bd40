// What both HTTP adapters reject with when a request gets no answer (a time-out, a dropped connection), so
// that the client tells it apart from an answer it cannot read.
export class NoAnswerError extends Error {
  override name = 'NoAnswerError'
}
