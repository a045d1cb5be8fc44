import type {
  PermissionStatus,
  PermissionStatuses,
  RuntimePermission,
  RuntimePermissions,
} from './runtime-permissions';

/**
 * Runtime permissions for tests: `statuses` is what is granted now (absent means `denied`),
 * `userGrants` what the user allows when asked. `checkFailure` / `requestFailure`, when set,
 * make the next calls reject with it. `requests` lists every request in order.
 */
export class FakeRuntimePermissions implements RuntimePermissions {
  readonly statuses = new Map<RuntimePermission, PermissionStatus>();
  readonly userGrants = new Set<RuntimePermission>();
  readonly requests: RuntimePermission[][] = [];
  checkFailure: Error | undefined;
  requestFailure: Error | undefined;

  async check(permissions: readonly RuntimePermission[]): Promise<PermissionStatuses> {
    if (this.checkFailure) throw this.checkFailure;
    return this._answer(permissions);
  }

  async request(permissions: readonly RuntimePermission[]): Promise<PermissionStatuses> {
    this.requests.push([...permissions]);
    if (this.requestFailure) throw this.requestFailure;
    for (const p of permissions) {
      if (this.userGrants.has(p)) this.statuses.set(p, 'granted');
    }
    return this._answer(permissions);
  }

  private _answer(permissions: readonly RuntimePermission[]): PermissionStatuses {
    return new Map(permissions.map((p) => [p, this.statuses.get(p) ?? 'denied']));
  }
}
