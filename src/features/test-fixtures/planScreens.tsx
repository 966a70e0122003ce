import { fireEvent, render, screen, type RenderResult } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Provider } from 'react-redux';

import { travelPlansUpdated } from '../../state/actions';
import { SceneKeys } from '../../navigation/sceneKeys';
import { setUpApp, storedRecord, type AppFixture } from '../../app/test-fixtures/appFixture';
import { PLAN_FILE_KEY } from '../../plans/planFile';
import type { TravelPlan } from '../../plans/types';
import { installBannerPresenter, type BannerMessage } from '../../platform/banners';
import { DialogHost } from '../../platform/DialogHost';
import { installPositionService } from '../../platform/position';
import { FakePositionService } from '../../platform/test-fixtures/fakePositionService';

export interface PlanScreenFixture extends AppFixture {
  /** The queries of the drawn screen, which stay valid when a test draws something else. */
  view: RenderResult;
  banners: BannerMessage[];
  /** Draws `extra` (a header button, say) beside the screen, in the same tree and state container. */
  drawBeside(extra: ReactElement): void;
  /** The plan file as the device store holds it now. */
  storedPlans(): TravelPlan[];
}

/**
 * Draws `ui` over the real state container and plan store, on an in-memory device store holding
 * `plans`, with the dialog host beside it so that tests press the dialogs' buttons.
 */
export function renderWithPlans(ui: ReactElement, plans: TravelPlan[]): PlanScreenFixture {
  const app = setUpApp({ [PLAN_FILE_KEY]: plans });
  app.router.reset(SceneKeys.travelPlans);
  installPositionService(new FakePositionService('ios'));
  const banners: BannerMessage[] = [];
  installBannerPresenter((banner) => banners.push(banner));
  app.store.dispatch(travelPlansUpdated(plans));
  const tree = (extra: ReactElement | null) => (
    <Provider store={app.store}>
      {ui}
      {extra}
      <DialogHost />
    </Provider>
  );
  const view = render(tree(null));
  const drawBeside = (extra: ReactElement) => view.rerender(tree(extra));
  return {
    ...app,
    view,
    banners,
    drawBeside,
    storedPlans: () => storedRecord(app.device, PLAN_FILE_KEY) as TravelPlan[],
  };
}

/** Switches the top tabs to the tab with this title, as a tap on it does. */
export function showTab(title: string): void {
  fireEvent.press(screen.getByLabelText(title));
}
