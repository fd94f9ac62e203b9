export declare const DEFAULT_ANDROID_PACKAGE: string;
export type BuildProfile = 'development' | 'preview' | 'production';
export interface BuildEnv {
  portalBase: string;
  allowLocal: boolean;
  androidPackage: string;
  /** The EAS build profile, or null outside EAS (local tooling, tests, the web preview). */
  profile: BuildProfile | null;
}
export declare function readBuildEnv(env: Record<string, string | undefined>): BuildEnv;
