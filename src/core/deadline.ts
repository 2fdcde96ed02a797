// A time limit for any asynchronous operation. The operation itself is not
// cancelled: its late outcome is ignored. Pure.

/** The failure of an operation that passed its time limit: "<label> timed out". */
export class DeadlineError extends Error {
  readonly label: string;

  constructor(label: string) {
    super(`${label} timed out`);
    this.name = 'DeadlineError';
    this.label = label;
  }
}

/**
 * Settles like `operation` when it settles within `ms` milliseconds, and
 * otherwise fails with a `DeadlineError` of `label`.
 */
export function withDeadline<T>(operation: PromiseLike<T>, ms: number, label: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new DeadlineError(label)), ms);
    Promise.resolve(operation).then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
