/**
 * Types the functions that build the app's content-security policy from two parsed settings
 * objects and place it in a header or a page.
 */
export declare function connectSources(cloud: object, deployment: object): string[];
export declare function contentSecurityPolicy(cloud: object, deployment: object): string;
export declare const OWN_ORIGIN_ONLY: string;
export declare function policyHeader(policy: string): string;
export declare function policyForSettingsDir(dir: string): string;
export declare function hasPolicyMeta(html: string): boolean;
export declare function withPolicyMeta(html: string, policy: string): string;
