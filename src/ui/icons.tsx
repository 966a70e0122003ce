/*
 * Builds the app's icon components from glyph names. Two factories each close over one glyph and
 * return a component that draws it through `MaterialCommunityIcons`: one leaves colour and size to
 * the caller, the other fixes the size and picks the colour from the tab's focus. The exports call
 * them once, when the module loads, so each icon keeps one component identity for as long as the
 * app runs.
 */
import type { StyleProp, TextStyle } from 'react-native';

import { colors } from '../theme/colors';
import { MaterialCommunityIcons, type MaterialCommunityGlyph as GlyphName } from './materialCommunityIcons';

/**
 * The top tab bar's `icon` takes a component with these props, so results of `glyphIcon` fit there
 * and those of `tabIcon`, which need `focused`, do not.
 */
export interface IconProps {
  color: string;
  size: number;
  style?: StyleProp<TextStyle>;
}

export interface TabIconProps {
  focused: boolean;
}

/** An icon component drawing one Material Design Icons glyph in the caller's colour and size. */
function glyphIcon(glyph: GlyphName, displayName: string) {
  // Call the factory at module level, not while rendering: each call makes a new component type,
  // and React would unmount the old icon and mount another on every draw.
  function Icon({ color, size, style }: IconProps) {
    return <MaterialCommunityIcons name={glyph} color={color} size={size} style={style} />;
  }
  // Both factories name their inner function `Icon`; without this, every icon would carry that
  // same name in React's developer tools and warnings.
  Icon.displayName = displayName;
  return Icon;
}

/** Bottom-tab icons: size 25 in a 25 by 25 box, red while their tab is focused. */
function tabIcon(glyph: GlyphName, displayName: string) {
  // Takes no colour, size or style, so every bottom tab looks alike: `focused` true gives
  // `primaryRed`, false the light grey `textInputUnderlineDarkGrey`.
  function Icon({ focused }: TabIconProps) {
    return (
      <MaterialCommunityIcons
        name={glyph}
        size={25}
        color={focused ? colors.primaryRed : colors.textInputUnderlineDarkGrey}
        style={{ width: 25, height: 25 }}
      />
    );
  }
  Icon.displayName = displayName;
  return Icon;
}

export const PlansListIcon = tabIcon('map-marker-distance', 'PlansListIcon');
export const CreatePlanIcon = tabIcon('map-plus', 'CreatePlanIcon');
export const SettingsIcon = tabIcon('tune', 'SettingsIcon');
export const AlertIcon = glyphIcon('map-marker-circle', 'AlertIcon');
export const CheckCircleIcon = glyphIcon('checkbox-marked-circle-outline', 'CheckCircleIcon');
export const InformationIcon = glyphIcon('information-outline', 'InformationIcon');
export const CircleOptionsIcon = glyphIcon('dots-horizontal-circle', 'CircleOptionsIcon');
/**
 * Draws the same glyph as `MapTapIcon` below, yet is a component of its own: changing the glyph of
 * one leaves the other as it is.
 */
export const FeatherMapIcon = glyphIcon('map', 'FeatherMapIcon');
export const NavigationIcon = glyphIcon('navigation', 'NavigationIcon');
export const ShareIcon = glyphIcon('share-variant', 'ShareIcon');
export const AutoRefreshRouteIcon = glyphIcon('arrow-decision-auto', 'AutoRefreshRouteIcon');
export const OptimiseRouteIcon = glyphIcon('map-marker-path', 'OptimiseRouteIcon');
export const ExportFileIcon = glyphIcon('file-export-outline', 'ExportFileIcon');
export const ImportFileIcon = glyphIcon('file-import-outline', 'ImportFileIcon');
export const FlagCheckedIcon = glyphIcon('flag-checkered', 'FlagCheckedIcon');
export const FlagIcon = glyphIcon('flag', 'FlagIcon');
export const ThickArrowUpIcon = glyphIcon('arrow-up-bold', 'ThickArrowUpIcon');
export const ThickArrowDownIcon = glyphIcon('arrow-down-bold', 'ThickArrowDownIcon');
export const WindowCloseIcon = glyphIcon('window-close', 'WindowCloseIcon');
export const DotsVerticalIcon = glyphIcon('dots-vertical', 'DotsVerticalIcon');
export const DragVerticalIcon = glyphIcon('drag-vertical', 'DragVerticalIcon');
export const EditCalenderIcon = glyphIcon('calendar-edit', 'EditCalenderIcon');
export const MapHelpIcon = glyphIcon('help-circle', 'MapHelpIcon');
export const CurrentLocationIcon = glyphIcon('crosshairs-gps', 'CurrentLocationIcon');
export const ZoomInIcon = glyphIcon('plus', 'ZoomInIcon');
export const ZoomOutIcon = glyphIcon('minus', 'ZoomOutIcon');
export const WholeTripIcon = glyphIcon('map-marker-multiple', 'WholeTripIcon');
export const NakedCheckIcon = glyphIcon('check', 'NakedCheckIcon');
export const MapTapIcon = glyphIcon('map', 'MapTapIcon');
/**
 * Shares its glyph with `AlertIcon`, again as a separate component.
 */
export const IconTapIcon = glyphIcon('map-marker-circle', 'IconTapIcon');
export const LongTapIcon = glyphIcon('gesture-tap-hold', 'LongTapIcon');
export const RightIcon = glyphIcon('chevron-right', 'RightIcon');
export const ProgressRightIcon = glyphIcon('chevron-double-right', 'ProgressRightIcon');
export const AccountIcon = glyphIcon('account-key', 'AccountIcon');
export const AlertMessageIcon = glyphIcon('alert', 'AlertMessageIcon');
export const MultipleUsersIcon = glyphIcon('account-multiple', 'MultipleUsersIcon');
export const StarIcon = glyphIcon('star', 'StarIcon');
export const AdSetting = glyphIcon('eye-outline', 'AdSetting');
export const MobilePhoneIcon = glyphIcon('cellphone', 'MobilePhoneIcon');
export const CheckBoxBlankIcon = glyphIcon('checkbox-blank-circle', 'CheckBoxBlankIcon');
export const ArrowRightBoldCircle = glyphIcon('arrow-right-bold-circle', 'ArrowRightBoldCircle');
