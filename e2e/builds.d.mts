/**
 * Gives TypeScript importers the types of the plain JavaScript module builds.mjs, whose exports
 * must be kept in step with these by hand.
 */
export interface E2eBuild {
  readonly outDir: string;
  readonly port: number;
  readonly env: Readonly<Record<string, string>>;
}
export declare const e2eStandInPort: number;
export declare const e2eBuilds: readonly E2eBuild[];
export declare const e2eBadUrlBuild: E2eBuild;
export declare const e2eDevServer: {
  readonly standInPort: number;
  readonly appPort: number;
  readonly cacheDir: string;
};
export interface E2eUpdateBuild {
  readonly outDir: string;
  readonly env: Readonly<Record<string, string>>;
}
/**
 * A tuple of exactly two, so both versions can be destructured without an undefined check.
 */
export declare const e2eUpdateBuilds: readonly [E2eUpdateBuild, E2eUpdateBuild];
export declare const e2eUpdatePort: number;
