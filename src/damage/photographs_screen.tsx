/*
 * Shows the photographs of an inspection one at a time, with paging, swiping, zooming, an exclude
 * checkbox and actions to add, delete or download. The screen builds one state object from the
 * registered services, starts its load in an effect, and picks a spinner, a retry panel, an empty
 * text or the gallery from the load status and the list. Taps and swipes call methods on that
 * state, and the components redraw from what it then holds. Asynchronous work goes through started
 * with a label naming the action. Local component state is limited to the object URL of the
 * picture and the start of a swipe.
 */
import { IonButton, IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import {
  camera,
  checkmarkDoneOutline,
  chevronBack,
  chevronForward,
  cloudDownloadOutline,
  ellipsisVertical,
  homeOutline,
  imagesOutline,
  informationCircleOutline,
} from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { InspectionImageService } from '../data/inspection_image_service.ts';
import { InspectionService } from '../data/inspection_service.ts';
import { currentMessages } from '../localization/localized_messages.ts';
import { LogService } from '../services/log_service.ts';
import { DeviceFiles } from '../services/device_files.ts';
import { DeviceImages, imageFacilities } from '../services/device_images.ts';
import { serviceRegistry } from '../services/service_registry.ts';
import { InspectionImageFileApi } from '../sync/inspection_image_file_api.ts';
import type { ScreenView } from '../widgets/screen_views.ts';
import { started, useScreenState, useViewContext } from '../widgets/screen_state.ts';
import { AppBarIconButton, ScreenAppBar } from '../widgets/screen_app_bar.tsx';
import { CheckboxField, LoadingView, RetryPanel } from '../widgets/shared_fields.tsx';
import { usePopupMenu } from '../widgets/popup_menu.tsx';
import { useListenable } from '../widgets/use_listenable.ts';
import { PhotographsScreenState } from './photographs_screen_state.ts';
import { BottomActionBar, type BottomAction } from '../widgets/bottom_action_bar.tsx';
import './damage.css';

/** One photograph from the app's files, zoomable up to twice the size that fits the view. */
function PhotographPage({ state, path }: { state: PhotographsScreenState; path: string }) {
  // Gallery keys this component by path, so moving to another photograph mounts a new one with no
  // URL, and the previous picture cannot appear in its place.
  const [url, setUrl] = useState<string | null>(null);
  // A path with no entry in the map counts as missing, just like one marked false.
  const present = state.present.get(path) === true;
  // Runs again when present turns true, which is how a photograph downloaded while this page is
  // open gets read and replaces the missing notice.
  useEffect(() => {
    if (!present) return undefined;
    let objectUrl: string | null = null;
    // The read cannot be cancelled, so this flag tells a late result that its effect has already
    // been cleaned up.
    let current = true;
    state.readPhotograph(path).then(
      (bytes) => {
        // Leaving before the object URL is made matters: the cleanup has already run, so nothing
        // would revoke a URL created now.
        if (!current) return;
        objectUrl = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/jpeg' }));
        setUrl(objectUrl);
      },
      () => current && setUrl(null),
    );
    // An object URL keeps its bytes in memory until it is revoked. If the read is still pending
    // there is no URL yet, and clearing the flag prevents one from being made.
    return () => {
      current = false;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [state, path, present]);
  const m = currentMessages();
  if (!present) {
    return (
      <div className="qm-photo-missing" data-testid="photo-missing">
        <p>{m.imageIsNotAvailable}</p>
        <IonButton
          fill="clear"
          color="light"
          aria-label={m.download}
          data-testid="photo-download"
          onClick={() => started(state.download(), 'PhotographsScreen.download')}
        >
          <IonIcon aria-hidden="true" slot="icon-only" icon={cloudDownloadOutline} size="large" />
        </IonButton>
      </div>
    );
  }
  // Covers the time between knowing the file is present and having its bytes as a URL.
  if (!url) return <IonSpinner color="light" />;
  return (
    <TransformWrapper minScale={1} maxScale={2} centerOnInit>
      <TransformComponent wrapperStyle={{ width: '100%', height: '100%' }}>
        <img src={url} alt="" data-testid="photo-image" />
      </TransformComponent>
    </TransformWrapper>
  );
}

function Gallery({ state }: { state: PhotographsScreenState }) {
  // These subscriptions, like the ref below, must stay above the early return for processing,
  // because React needs the same hooks in the same order on each render.
  useListenable(state.processing);
  useListenable(state.page);
  // A ref and not state, since pressing a finger down changes nothing on screen and needs no
  // redraw.
  const swipeStart = useRef<number | null>(null);
  if (state.processing.value) return <LoadingView />;
  // Undefined when the index has no path in the list; the view below then stays empty.
  const path = state.paths[state.index];
  const m = currentMessages();
  return (
    <div className="qm-photo-page">
      <div className="qm-photo-overlay">
        <CheckboxField
          label={m.exclude}
          notifier={state.exclude}
          onChange={(value) => started(state.setExclude(value), 'PhotographsScreen.exclude')}
        />
        <div className="qm-pager">
          {state.hasPrevious ? (
            <IonButton fill="clear" aria-label={m.previous} onClick={() => state.previous()}>
              <IonIcon aria-hidden="true" slot="icon-only" icon={chevronBack} />
            </IonButton>
          ) : null}
          <span data-testid="photo-pager">{state.pagerText}</span>
          {state.hasNext ? (
            <IonButton fill="clear" aria-label={m.next} onClick={() => state.next()}>
              <IonIcon aria-hidden="true" slot="icon-only" icon={chevronForward} />
            </IonButton>
          ) : null}
        </div>
      </div>
      <div
        className="qm-photo-view"
        onPointerDown={(event) => {
          swipeStart.current = event.clientX;
        }}
        onPointerUp={(event) => {
          const start = swipeStart.current;
          // Cleared on release, so a pointer that goes up without having gone down inside this
          // view is ignored.
          swipeStart.current = null;
          if (start === null) return;
          // Only horizontal travel of more than 80 px turns the page: from x = 300 to 200 gives
          // -100 and goes to the next photograph, while 300 to 240 gives -60 and stays. Dragging
          // right goes back.
          const moved = event.clientX - start;
          if (moved > 80) state.previous();
          else if (moved < -80) state.next();
        }}
      >
        {path !== undefined ? <PhotographPage key={path} state={state} path={path} /> : null}
      </div>
    </div>
  );
}

export function PhotographsScreen({
  inspectionId,
  equipmentText,
  itemNumber,
}: {
  inspectionId: number;
  equipmentText: string;
  itemNumber: number | null;
}) {
  // The services are looked up here and handed to the state's constructor together with the
  // screen's arguments. The picker and the compressor both come from the one DeviceImages service.
  const state = useScreenState('PhotographsScreenState', (context) => {
    const images = imageFacilities(serviceRegistry.get(DeviceImages));
    return new PhotographsScreenState(
      context,
      {
        inspections: serviceRegistry.get(InspectionService),
        images: serviceRegistry.get(InspectionImageService),
        files: serviceRegistry.get(DeviceFiles).fileSystem,
        picker: images.picker,
        compressor: images.compressor,
        imageFiles: serviceRegistry.get(InspectionImageFileApi),
        log: serviceRegistry.get(LogService),
      },
      inspectionId,
      equipmentText,
      itemNumber,
    );
  });
  useListenable(state);
  const context = useViewContext();
  // Loads when the screen opens, and again should the state object be replaced. The braces keep
  // the effect from returning anything, since React would take a returned value for a cleanup
  // function.
  useEffect(() => {
    started(state.loadPhotographs(), 'PhotographsScreen.load');
  }, [state]);
  // The opener and the menu element belong together: the element has to be rendered in the page
  // below for the menu to appear. Its type lists the values the choice handler compares; any other
  // outcome does nothing.
  const [openMenu, menu] = usePopupMenu<'delete' | 'deleteAll'>();
  const m = currentMessages();
  const load = state.load;
  // The order of the cases matters. The spinner appears only while the list is still empty, so
  // loading again with photographs present keeps the gallery on screen. A failed load shows the
  // retry panel even if photographs are held, and the empty text is reached only when the load is
  // neither running nor failed.
  const body =
    load.status === 'loading' && state.photographs.length === 0 ? (
      <LoadingView />
    ) : load.status === 'failed' ? (
      <RetryPanel
        message={load.message}
        onRetry={() => started(state.loadPhotographs(), 'PhotographsScreen.retry')}
      />
    ) : state.photographs.length === 0 ? (
      <div className="qm-no-items" data-testid="no-photographs">
        {state.emptyText}
      </div>
    ) : (
      <Gallery state={state} />
    );
  // Each entry is a tuple of label, icon, test id and handler, in that order.
  const buttons: BottomAction[] = [
    [m.home, homeOutline, 'photos-home', () => state.home()],
    [
      m.inspectionComplete,
      checkmarkDoneOutline,
      'photos-complete',
      () => started(state.completeInspection(), 'PhotographsScreen.complete'),
    ],
    [
      m.getImageFromGallery,
      imagesOutline,
      'photos-gallery',
      () => started(state.pickFromGallery(), 'PhotographsScreen.gallery'),
    ],
    [
      m.takePhotograph,
      camera,
      'photos-camera',
      () => started(state.takePhotograph(), 'PhotographsScreen.camera'),
    ],
  ];
  // The content does not scroll vertically by itself, so the body has to fit between the app bar
  // and the bottom actions.
  return (
    <IonPage data-testid="photographs-screen">
      <ScreenAppBar
        title={
          <>
            <div>{state.title}</div>
            <div style={{ fontSize: '0.8rem' }}>{state.subtitle}</div>
          </>
        }
        onBack={() => context.pop()}
        actions={
          <>
            <AppBarIconButton
              label={m.moreInfo}
              title={m.moreInfo}
              icon={informationCircleOutline}
              onClick={() => started(state.showInformation(), 'PhotographsScreen.info')}
            />
            <AppBarIconButton
              label={m.menu}
              testId="photos-menu"
              icon={ellipsisVertical}
              onClick={(event) =>
                started(
                  openMenu(event.nativeEvent, [
                    { value: 'delete', title: m.delete, enabled: state.menuEnabled },
                    { value: 'deleteAll', title: m.deleteAll, enabled: state.menuEnabled },
                  ]).then((choice) =>
                    choice === 'delete'
                      ? state.deleteCurrent()
                      : choice === 'deleteAll'
                        ? state.deleteAll()
                        : undefined,
                  ),
                  'PhotographsScreen.menu',
                )
              }
            />
          </>
        }
      />
      <IonContent scrollY={false}>{body}</IonContent>
      <BottomActionBar actions={buttons} />
      {menu}
    </IonPage>
  );
}

/**
 * Turns the loosely typed screen arguments into props. The id is converted, so '12' becomes 12,
 * but itemNumber is kept only if it already is a number: 3 stays 3, while '3' or a missing value
 * becomes null.
 */
export const view: ScreenView = (args) => (
  <PhotographsScreen
    inspectionId={Number(args['inspectionId'])}
    equipmentText={String(args['equipmentText'])}
    itemNumber={typeof args['itemNumber'] === 'number' ? args['itemNumber'] : null}
  />
);
