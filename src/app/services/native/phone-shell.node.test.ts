import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import config from '../../../../capacitor.config';
import { environment } from '../../../environments/environment.prod';

const root = resolve(import.meta.dirname, '../../../..');

describe('phone shell config', () => {
  it('wraps the release build output with the app id and name of the build settings', () => {
    const angular = JSON.parse(readFileSync(resolve(root, 'angular.json'), 'utf8'));
    expect(config.webDir).toBe(`${angular.projects.app.architect.build.options.outputPath}/browser`);
    expect(config).toMatchObject({ appId: environment.androidPackageId, appName: environment.appName });
  });

  it('has the shell tooling of the plug-ins\' major version', () => {
    const pkg = JSON.parse(readFileSync(resolve(root, 'package.json'), 'utf8'));
    const major = (v: string) => v.replace(/^\D*/, '').split('.')[0];
    for (const name of ['@capacitor/cli', '@capacitor/android', '@capacitor/ios']) {
      expect(major(pkg.devDependencies[name]), name).toBe(major(pkg.dependencies['@capacitor/core']));
    }
  });
});
