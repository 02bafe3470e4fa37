/** An icon's SVG markup, as the icon package ships it. */
export type IconSvg = string & { readonly __icon?: never };
