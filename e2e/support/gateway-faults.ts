import type { Route } from '@playwright/test';

/** Answers a routed gateway call as a failing gateway does: 500 with its JSON body, readable by the app's origin. */
export function fulfilWithServerError(route: Route, appOrigin: string): Promise<void> {
  return route.fulfill({
    status: 500,
    contentType: 'application/json',
    headers: { 'Access-Control-Allow-Origin': appOrigin },
    body: '{"message":"Internal server error"}',
  });
}
