/*
 * Creates the injection tokens for both settings records; an interface such as DeploymentSettings
 * leaves no run-time value to inject by.
 */
import { InjectionToken } from '@angular/core';
import { CloudSettings } from './cloud-settings';
import { DeploymentSettings } from './deployment-settings';

export const CLOUD_SETTINGS = new InjectionToken<CloudSettings>('CLOUD_SETTINGS');
export const DEPLOYMENT_SETTINGS = new InjectionToken<DeploymentSettings>('DEPLOYMENT_SETTINGS');
