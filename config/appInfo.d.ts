export declare const APP_NAME: string;
