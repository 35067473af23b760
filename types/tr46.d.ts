// tr46 (UTS #46, the URL standard's IDNA processing) ships no types: what config/ uses of it.
declare module 'tr46' {
  export interface ToASCIIOptions {
    checkHyphens?: boolean;
    checkBidi?: boolean;
    checkJoiners?: boolean;
    useSTD3ASCIIRules?: boolean;
    verifyDNSLength?: boolean;
    transitionalProcessing?: boolean;
    ignoreInvalidPunycode?: boolean;
  }
  /** The domain's ASCII form, or null when it breaks a rule. */
  export function toASCII(domainName: string, options?: ToASCIIOptions): string | null;
}
