import { SERVICE_UNAVAILABLE } from '../alert/alert.provider';
import { UserPoolError } from './sign-in-step';

/**
 * The user-pool client sets no time-out of its own: on a network that swallows requests a sign-in would keep its
 * indicator up for ever. Past `ms` the operation fails like a lost connection; a late answer is then ignored.
 */
export function withinTime<T>(operation: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new UserPoolError('NetworkError', SERVICE_UNAVAILABLE)), ms);
  });
  return Promise.race([operation, late]).finally(() => clearTimeout(timer));
}
