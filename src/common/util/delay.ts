/** Settles after `ms` milliseconds (a timer's promise). */
export const delay = (ms: number): Promise<void> => new Promise<void>((resolve) => setTimeout(resolve, ms));
