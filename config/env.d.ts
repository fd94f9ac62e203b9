export declare const DEFAULT_ANDROID_PACKAGE: string;
export declare function portalBaseProblem(value: string, allowLocal: boolean): string | undefined;
export interface BuildEnv {
  portalBase: string;
  allowLocal: boolean;
  androidPackage: string;
}
export declare function readBuildEnv(env: Record<string, string | undefined>): BuildEnv;
