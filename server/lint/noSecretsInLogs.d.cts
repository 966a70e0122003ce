/** Options for the core `no-restricted-syntax` rule that keep credentials out of log lines. */
export declare const noSecretsInLogs: { selector: string; message: string }[];
