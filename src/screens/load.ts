import { dataOf } from '../core/answers';
import { boPost, COMMON, type Endpoint, parseJson } from '../core/api';
import { showAuthError } from '../shell/logout';
import type { LoadFailure } from '../ui/view';

/**
 * What a failed request's status says: 0 is no answer (the connection, or the time limit), 403 a
 * refused token, anything else the server's.
 */
export function failureOf(status: number): LoadFailure {
  if (status === 403) return 'refused';
  return status === 0 ? 'connection' : 'server';
}

/** How a route built from an answer is loaded: the screen is handed over once it has been built. */
export type ScreenLoad = (resolve: (el: HTMLElement) => void, fail?: (why: LoadFailure) => void) => void;

/**
 * Asks `endpoint` with the common fields and builds the screen from the answer's `data` once it has
 * come. A failure, or an answer that is not JSON, leaves the previous screen; a refused token then
 * gets `refused` (the authorization-error overlay unless the screen says otherwise).
 */
export function loadFromAnswer(
  endpoint: Endpoint,
  build: (data: unknown) => HTMLElement,
  refused: () => void = showAuthError,
): ScreenLoad {
  return (resolve, fail = () => {}) =>
    boPost(
      endpoint,
      COMMON,
      (text) => {
        const answer = parseJson(text);
        if (answer === undefined) return fail('server');
        let el: HTMLElement;
        try {
          el = build(dataOf(answer));
        } catch (error) {
          // An answer the screen cannot be built from is the server's failure; the wait ends.
          fail('server');
          throw error;
        }
        resolve(el);
      },
      (status) => {
        const why = failureOf(status);
        fail(why);
        if (why === 'refused') refused();
      },
    );
}
