// The npm package, imported as "punycode/" so Node does not hand out its own deprecated module.
declare module "punycode/" {
  const punycode: {
    toASCII(domain: string): string;
    toUnicode(domain: string): string;
  };
  export default punycode;
}
