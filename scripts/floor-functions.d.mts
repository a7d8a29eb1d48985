export declare const newerThanFloor: readonly string[]
