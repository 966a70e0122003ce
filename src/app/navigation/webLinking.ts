import type { LinkingOptions, ParamListBase } from '@react-navigation/native';

/** Phones have no address bar: their scenes follow no address. */
export const webLinking: LinkingOptions<ParamListBase> | undefined = undefined;
