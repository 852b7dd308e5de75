import type { Caller } from './authorizer.ts';

/**
 * User IDs as the back end knows users: the app builds one from the name typed at sign-in and the
 * plant e-mail domain chosen there, so a caller speaks for their user name with either domain, and for
 * their verified e-mail. The pool matches user names whatever their case, so IDs are compared so too.
 */
export class UserIds {
  private readonly domains: readonly string[];

  /** `domains` as the settings give them, each beginning with "@". */
  constructor(domains: readonly string[]) {
    this.domains = domains.map((domain) => domain.toLowerCase());
  }

  /**
   * A list is personal when its name has the form of a user ID of the plant: it ends with one of the two
   * domains. That is decided by the name alone, never by the group the list was created in, so nobody can
   * make another user's list public by creating it first in an area. Every other list is public.
   */
  isPersonalList(name: string): boolean {
    const lower = name.toLowerCase();
    return this.domains.some((domain) => lower.endsWith(domain));
  }

  /** True when `id` is one of the IDs the caller's token stands for. */
  owns(caller: Caller, id: string): boolean {
    const lower = id.toLowerCase();
    if (caller.email !== null && caller.email.toLowerCase() === lower) return true;
    const name = caller.username.toLowerCase();
    return this.domains.some((domain) => name + domain === lower);
  }

  /** True when the caller may read and change the list: a public one, or their own. */
  mayUseList(caller: Caller, name: string): boolean {
    return !this.isPersonalList(name) || this.owns(caller, name);
  }
}
