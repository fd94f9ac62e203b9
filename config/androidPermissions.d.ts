export declare const REQUIRED_PERMISSIONS: readonly string[];
export declare const LIBRARY_PERMISSIONS: readonly string[];
export declare const BLOCKED_PERMISSIONS: readonly string[];
export declare function dynamicReceiverPermission(packageId: string): string;
