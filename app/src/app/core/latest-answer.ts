/**
 * Requests of one kind of which only the latest may apply its answer, so that an answer for a
 * page, day, branch or filter left meanwhile never replaces the one asked for since. A request
 * it supersedes is not cancelled: it runs to its end, so the pipeline still keeps its answer for
 * offline use and a screen's load status still counts it; only its answer goes unused.
 */
export class LatestAnswer {
  private last = 0;

  /** Marks a request about to be sent as the latest; the check says whether it still is. */
  issue(): () => boolean {
    const ticket = ++this.last;
    return () => ticket === this.last;
  }
}
