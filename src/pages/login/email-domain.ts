/** The e-mail domain a sign-in or sign-up form has selected, and the one its toggle offers. */
export interface DomainChoice {
  readonly email: string;
  readonly email_other: string;
}

export interface EmailDomains {
  readonly internal: string;
  readonly external: string;
}

/** A form opens on the internal domain. */
export function initialDomain(domains: EmailDomains): DomainChoice {
  return { email: domains.internal, email_other: domains.external };
}

export function toggledDomain(current: DomainChoice, domains: EmailDomains): DomainChoice {
  return current.email === domains.internal
    ? { email: domains.external, email_other: domains.internal }
    : initialDomain(domains);
}

/** A field counts as filled when it holds at least one character. */
export function isFilled(value: string | null | undefined): boolean {
  return (value ?? '').length > 0;
}
