/**
 * The Material Design icons the app draws, inlined as SVG text at build time. Each is its own export,
 * reached through the `Icons` namespace, so the bundle carries only the icons some screen uses.
 */
import addSvg from '@material-design-icons/svg/filled/add.svg?raw';
import arrowBackSvg from '@material-design-icons/svg/filled/arrow_back.svg?raw';
import checkSvg from '@material-design-icons/svg/filled/check.svg?raw';
import closeSvg from '@material-design-icons/svg/filled/close.svg?raw';
import homeSvg from '@material-design-icons/svg/filled/home.svg?raw';
import infoSvg from '@material-design-icons/svg/filled/info.svg?raw';
import moreTimeSvg from '@material-design-icons/svg/filled/more_time.svg?raw';
import playArrowSvg from '@material-design-icons/svg/filled/play_arrow.svg?raw';
import searchSvg from '@material-design-icons/svg/filled/search.svg?raw';
import shareSvg from '@material-design-icons/svg/filled/share.svg?raw';
import warningSvg from '@material-design-icons/svg/filled/warning.svg?raw';
import accountCircleOutlinedSvg from '@material-design-icons/svg/outlined/account_circle.svg?raw';

import type { IconSvg } from './iconSvg';

export const add = addSvg as IconSvg;
export const arrow_back = arrowBackSvg as IconSvg;
export const check = checkSvg as IconSvg;
export const close = closeSvg as IconSvg;
export const home = homeSvg as IconSvg;
export const info = infoSvg as IconSvg;
export const more_time = moreTimeSvg as IconSvg;
export const play_arrow = playArrowSvg as IconSvg;
export const search = searchSvg as IconSvg;
export const share = shareSvg as IconSvg;
export const warning = warningSvg as IconSvg;
export const account_circle_outlined = accountCircleOutlinedSvg as IconSvg;
