// `$$loading`: the app's one loading indicator, drawn by a lazy chunk the first time it shows.

export interface Loading {
  /** Any argument is ignored: the indicator has no text. */
  show(_ignored?: unknown): void;
  hide(): void;
}

export interface LoadingView {
  setVisible(visible: boolean): void;
}
/**
 * Makes the indicator's view at the margins `place` gives when asked; the default draws it with a lazy
 * chunk and asks once the chunk is in.
 */
export type LoadingViewMaker = (place: () => { left: number; top: number }) => Promise<LoadingView>;

const defaultLoadingView: LoadingViewMaker = (place) =>
  import('./loadingView').then((m) => {
    const { left, top } = place();
    return m.mountLoadingView(left, top);
  });

export function createLoading(
  makeView: LoadingViewMaker = defaultLoadingView,
  windowSize: () => { width: number; height: number } = () => ({
    width: window.innerWidth,
    height: window.innerHeight,
  }),
): Loading {
  let wanted = false;
  let view: LoadingView | null = null;
  let making = false;
  return {
    show() {
      wanted = true;
      if (view) return view.setVisible(true);
      if (making) return;
      making = true;
      // The window is read once, when the view is made rather than while the screen that asked is
      // being drawn (reading it there lays the page out early); the indicator keeps its first place
      // when the phone turns.
      const place = () => {
        const { width, height } = windowSize();
        return { left: width / 2 - 25, top: height / 2 - 50 };
      };
      makeView(place).then(
        (made) => {
          view = made;
          view.setVisible(wanted);
        },
        () => {
          making = false; // a view that could not be made is tried again at the next show
        },
      );
    },
    hide() {
      wanted = false;
      view?.setVisible(false);
    },
  };
}
