export function browserModeLine(options: { address: string; headless: boolean }): string;
