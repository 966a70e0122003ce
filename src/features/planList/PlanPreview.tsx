/*
 * Draws one plan as a card: a still map that can be folded away, an options menu laid over that
 * map, the name with its day and visit lines, and a thin progress bar. What is open, being renamed
 * or being removed is state of the card itself, while changes to the plan are handed up through
 * the props. Because the menu lives inside the map area, opening the options also unfolds the map.
 * The map part works out its region and markers when it mounts and keeps them until it is
 * unmounted.
 */
import { useMemo, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { sceneRouter } from '../../navigation/router';
import { SceneKeys } from '../../navigation/sceneKeys';
import { getLatLngCenterAndDeltas, type Coordinate } from '../../plans/geometry';
import { textOf } from '../../plans/records';
import type { TravelPlan } from '../../plans/types';
import { useWindowLayout } from '../../platform/windowLayout';
import { showAlert } from '../../platform/dialogs';
import { Map } from '../../platform/Map';
import type { MapMarkerSpec } from '../../platform/mapTypes';
import { colors, textColors, textColorsOnDark } from '../../theme/colors';
import { CircleOptionsIcon, InformationIcon } from '../../ui/icons';
import { PreviewMarker } from '../../ui/PlanMarkers';
import {
  completedLocationsOf,
  coordinateOf,
  dayLine,
  locationsOf,
  visitedLine,
  visitedShare,
} from '../planItem/planDisplay';
import { useEscapeKey } from '../../platform/escapeKey';

/**
 * The callbacks return nothing, so the card learns of a result through a new `planItem`; handling
 * a failed edit is the owner's task.
 */
export interface PlanPreviewProps {
  planItem: TravelPlan;
  /**
   * Zero-based place in the shown list. It is used just for the first value of `previewShown`:
   * with 3 columns, cards 0, 1 and 2 start with a map.
   */
  planIndex: number;
  removePlan: (planID: string) => void;
  /**
   * `markedComplete` is the new state to store, so the card passes the opposite of the present
   * one.
   */
  planComplete: (planID: string, markedComplete: boolean) => void;
  changePlanName: (planID: string, planName: string) => void;
}

// The card's inner width: its column (of the grid, in a desktop's window) less the card's margins.
const CARD_MARGINS = 16;

/** The card of one plan in the plan list: name, days, visits, and a still map of its places. */
export function PlanPreview({
  planItem,
  planIndex,
  removePlan,
  planComplete,
  changePlanName,
}: PlanPreviewProps) {
  const { planColumns, planColumnWidth } = useWindowLayout();
  // The first card shows its map; in a grid the whole first row does, so that the row stays even.
  const [previewShown, setPreviewShown] = useState(planIndex < planColumns);
  // Has a visible effect only while the preview is shown, since the menu is drawn inside the map
  // area.
  const [menuOpen, setMenuOpen] = useState(false);
  const [renaming, setRenaming] = useState(false);
  // Typing changes this draft alone; the plan's name is touched when "Done" is pressed.
  const [nameDraft, setNameDraft] = useState(textOf(planItem.planName));
  // Set once removal is confirmed; it lays a spinner over the map while the store works.
  const [removing, setRemoving] = useState(false);
  // The map and the progress bar are both sized from this: a 400 wide column gives 384, and so a
  // map 153.6 high.
  const innerWidth = planColumnWidth - CARD_MARGINS;
  const { planID } = planItem;
  // Also decides whether the entry for marking the plan completed or pending is offered: with no
  // places here, it is left out.
  const toVisit = locationsOf(planItem);

  // The title is passed along with the ID, so the pushed scene has a name at once; it is the name
  // at the time of the press.
  const openPlan = () =>
    sceneRouter().push(SceneKeys.planItem, { title: planItem.planName, travelPlanID: planID });
  const togglePreview = () => setPreviewShown((shown) => !shown);
  // Resetting `renaming` too makes the menu open on its entries next time rather than on the name
  // field.
  const closeMenu = () => {
    setMenuOpen(false);
    setRenaming(false);
  };
  // Escape goes through the same `closeMenu` as the Cancel entry, so it also leaves renaming.
  useEscapeKey(menuOpen, closeMenu);
  const onOptions = () => {
    // Without the map area there would be nowhere to draw the menu.
    if (!previewShown) setPreviewShown(true);
    setMenuOpen((open) => !open);
    setRenaming(false);
  };
  // The menu layer is drawn after the removal cover and so lies above it; closing it first leaves
  // the spinner in plain view.
  const confirmRemove = () => {
    closeMenu();
    showAlert({
      title: 'Are you sure',
      message: `This will remove '${planItem.planName}' permanently`,
      buttons: [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Remove',
          style: 'destructive',
          // Nothing is removed before this press. The flag is set first so that the cover belongs
          // to the same update that starts the removal.
          onPress: () => {
            setRemoving(true);
            removePlan(planID);
          },
        },
      ],
    });
  };

  // Layers in the map area stack in order: map, removal cover, menu. The menu layer is a Pressable
  // without `onPress`, so a tap between its entries stops there instead of reaching the card and
  // opening the plan, while a long press still folds the preview. The progress fill is the visited
  // share times the inner width: a share of 0.5 on a 384 wide card draws 192.
  return (
    // The whole card opens the plan for a finger or a mouse; for the keyboard and assistive technology
    // its name is the button, so that the options button is not nested in another one.
    <Pressable
      style={[styles.card, planColumns > 1 ? { width: innerWidth } : null]}
      onPress={openPlan}
      onLongPress={togglePreview}
      accessible={false}
      focusable={false}
      testID={`planCard-${planID}`}
    >
      {previewShown ? (
        <View style={[styles.mapArea, { width: innerWidth, height: innerWidth * 0.4 }]} testID="planCardMap">
          <PreviewMap plan={planItem} onPress={openPlan} onLongPress={togglePreview} />
          {removing ? (
            <View style={styles.cover}>
              <ActivityIndicator color={colors.primaryWhite} size="small" />
            </View>
          ) : null}
          {menuOpen ? (
            <Pressable style={styles.menuLayer} onLongPress={togglePreview} testID="planCardMenu">
              {renaming ? (
                <View style={styles.renameBox}>
                  <TextInput
                    style={styles.renameField}
                    value={nameDraft}
                    onChangeText={setNameDraft}
                    autoFocus
                    autoCapitalize="sentences"
                    placeholder="Change Plan Name"
                    placeholderTextColor={textColors.supportTextLightGrey}
                    testID="renameField"
                  />
                  <MenuButton
                    text="Done"
                    style={styles.doneButton}
                    onPress={() => {
                      // `closeMenu` does not touch the draft, so the typed name is still there for
                      // the call that follows.
                      closeMenu();
                      changePlanName(planID, nameDraft);
                    }}
                  />
                </View>
              ) : (
                <View style={styles.menu}>
                  <View style={styles.menuGroups}>
                    <View>
                      <MenuButton text="Change Plan Name" onPress={() => setRenaming(true)} />
                      {toVisit.length > 0 ? (
                        <MenuButton
                          text={planItem.markedComplete === true ? 'Mark as Pending' : 'Mark as Completed'}
                          onPress={() => {
                            closeMenu();
                            // Comparing with `true` makes a missing flag count as pending:
                            // undefined sends true, and true sends false. The entry's label uses
                            // the same test, and the two have to stay in step.
                            planComplete(planID, !(planItem.markedComplete === true));
                          }}
                        />
                      ) : null}
                      <MenuButton
                        text="Share Plan"
                        onPress={() => {
                          // Closed before the push, so the menu is not still open when the user
                          // comes back to the list. The scene gets the ID alone and finds the plan
                          // in the store.
                          closeMenu();
                          sceneRouter().push(SceneKeys.sharePlan, { planID });
                        }}
                      />
                    </View>
                    <View style={styles.menuRight}>
                      <MenuButton text="Delete Plan" onPress={confirmRemove} />
                      <MenuButton text="Cancel" onPress={closeMenu} />
                    </View>
                  </View>
                  <View style={styles.hint}>
                    <InformationIcon size={15} color={colors.accessibleGrey} />
                    <Text style={styles.hintText}>long press on plans to show and hide preview</Text>
                  </View>
                </View>
              )}
            </Pressable>
          ) : null}
        </View>
      ) : null}
      <View style={styles.info}>
        <View style={styles.texts}>
          <Text style={styles.name} numberOfLines={2} accessibilityRole="button" onPress={openPlan}>
            {planItem.planName}
          </Text>
          <Text style={styles.line}>{dayLine(planItem)}</Text>
          <Text style={styles.line} testID="visitedLine">
            {visitedLine(planItem)}
          </Text>
        </View>
        <Pressable
          accessibilityRole="button"
          onPress={onOptions}
          hitSlop={10}
          accessibilityLabel="Plan options"
          aria-expanded={menuOpen}
          testID="planOptions"
        >
          <CircleOptionsIcon size={25} color={colors.textInputUnderlineDarkGrey} />
        </Pressable>
      </View>
      <View style={styles.progressTrack}>
        <View
          style={[styles.progressFill, { width: visitedShare(planItem) * innerWidth }]}
          testID="progressFill"
        />
      </View>
    </Pressable>
  );
}

/**
 * The passed style comes last and so wins: the "Done" button's horizontal padding of 14 replaces
 * the usual 6, while the vertical 5 stays.
 */
function MenuButton({
  text,
  onPress,
  style,
}: {
  text: string;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <Pressable onPress={onPress} style={[styles.menuButton, style]} accessibilityRole="button">
      <Text style={styles.menuText}>{text}</Text>
    </Pressable>
  );
}

/** The still map of a card, drawn once for the plan it was made with. */
function PreviewMap({
  plan,
  onPress,
  onLongPress,
}: {
  plan: TravelPlan;
  onPress: () => void;
  onLongPress: () => void;
}) {
  // The empty dependency list holds the picture steady while the plan is edited. Folding the
  // preview unmounts this component, so unfolding it works out a new picture from the plan as it
  // then is.
  const { region, markers } = useMemo(() => {
    // Places without a usable coordinate come back as null and are dropped, and the type guard
    // tells TypeScript so. Marker indexes therefore count placed locations, not positions in the
    // plan.
    const placed = (locations: TravelPlan['locations']) =>
      locations.map(coordinateOf).filter((point): point is Coordinate => point !== null);
    const toVisit = placed(locationsOf(plan));
    const visited = placed(completedLocationsOf(plan));
    // The first call fixes the kind of marker, and the returned function fits `map`. The prefix
    // keeps keys apart, since both groups count from 0: `toVisit-0` and `visited-0`.
    const markerAt = (visitedPlace: boolean) => (point: Coordinate, index: number) =>
      ({
        key: `${visitedPlace ? 'visited' : 'toVisit'}-${index}`,
        coordinate: point,
        view: <PreviewMarker visited={visitedPlace} />,
      }) satisfies MapMarkerSpec;
    // The region covers both groups. Three places to visit, one of them without a coordinate, and
    // one visited place give 3 points and the keys `toVisit-0`, `toVisit-1` and `visited-0`. With
    // no points there is nothing to frame, so the region is null.
    const points = [...toVisit, ...visited];
    return {
      region: points.length > 0 ? getLatLngCenterAndDeltas(points) : null,
      markers: [...toVisit.map(markerAt(false)), ...visited.map(markerAt(true))],
    };
    // The preview is a still picture: it keeps the places it was first drawn with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  if (!region) {
    return (
      <View style={styles.noPlaces}>
        <Text style={styles.noPlacesText}>No places in this plan yet</Text>
      </View>
    );
  }
  // The map gets the card's own handlers, so a press on the picture opens the plan and a long
  // press folds the preview, just as elsewhere on the card.
  return (
    <Map
      liteMode
      region={region}
      markers={markers}
      edgePadding={16}
      onPress={onPress}
      onLongPress={onLongPress}
      style={StyleSheet.absoluteFill}
    />
  );
}

/**
 * The card's horizontal margin of 8 on each side is the 16 in `CARD_MARGINS`; change them
 * together, or the map and the progress bar no longer fit the card. `overflow: 'hidden'` clips the
 * map to the rounded corners.
 */
const styles = StyleSheet.create({
  card: {
    marginHorizontal: 8,
    marginTop: 8,
    backgroundColor: colors.primaryWhite,
    borderRadius: 4,
    overflow: 'hidden',
    borderWidth: 1,
    borderColor: colors.borderBottomGrey,
  },
  mapArea: { backgroundColor: colors.animLoaderColor1 },
  cover: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colors.pureBlackTransparent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  menuLayer: { ...StyleSheet.absoluteFill, backgroundColor: colors.pureBlackTransparent, padding: 8 },
  menu: { flex: 1, justifyContent: 'space-between' },
  menuGroups: { flexDirection: 'row', justifyContent: 'space-between' },
  menuRight: { alignItems: 'flex-end' },
  menuButton: { paddingVertical: 5, paddingHorizontal: 6 },
  menuText: { color: colors.primaryWhite, fontSize: 15, fontWeight: '600' },
  hint: { flexDirection: 'row', alignItems: 'center' },
  hintText: { color: textColorsOnDark.accessibleGrey, fontSize: 12, marginLeft: 4 },
  renameBox: { flex: 1, justifyContent: 'center' },
  renameField: {
    color: colors.primaryWhite,
    fontSize: 16,
    borderBottomWidth: 1,
    borderBottomColor: colors.primaryWhite,
    paddingVertical: 6,
  },
  doneButton: {
    alignSelf: 'flex-end',
    backgroundColor: colors.primaryBlue,
    borderRadius: 4,
    marginTop: 10,
    paddingHorizontal: 14,
  },
  info: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10, paddingVertical: 8 },
  texts: { flex: 1, marginRight: 8 },
  name: { fontWeight: 'bold', fontSize: 16, color: colors.pureBlack, marginBottom: 3 },
  line: { fontSize: 13, color: colors.textBlack, marginTop: 1 },
  progressTrack: { height: 2, backgroundColor: colors.primaryWhite },
  progressFill: { height: 2, backgroundColor: colors.primaryRedTransparent },
  noPlaces: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  noPlacesText: { color: textColors.supportTextLightGrey, fontSize: 13 },
});
