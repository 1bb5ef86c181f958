// What the two goods screens share: the looping picture carousel with its counter, the parameter sheet, the
// colour popup with its chips, the quantity steppers, the description and the colour list. The host screen
// owns the goods id, the pack size, the limit and the share colours; everything else lives here.
import { computed, reactive, ref } from 'vue';
import DOMPurify from 'dompurify';
import { dialogs as platformDialogs, type Dialogs } from '@/platform/dialogs';
import { log as platformLog } from '@/platform/log';
import { useWindow, type WindowContext } from '@/platform/windows';
import { isOk, useBaseApp, type BaseApp } from '@/app/base/baseApp';
import type { StepDirection } from '@/app/base/holdRepeat';
import { asRecord, listOf, text, wholeNumber } from '@/app/base/readers';
import { useScreenLoad } from '@/app/base/screenLoad';

export const MORE_TOAST = '不能再多了！';
export const STOCK_TOAST = '库存不足!';
export const LESS_TOAST = '不能再少了！';

export const PREVIEW_GROUP = '1';
export const COUNTER_POLL_MS = 300;
export const START_PERIOD_MS = 1000;
export const GALLERY_PERIOD_MS = 5000;
const POPUP_BASE_HEIGHT = 220;
const POPUP_ROW_HEIGHT = 10;

/** The quantity limit; "no" for none. */
export type Limit = number | 'no';

/** The page values the host screen owns and this module reads (and, for two of them, writes). */
export interface GoodsPageState {
  goodsId: string;
  /** Pack size: step and minimum of every stepper. */
  guige: number;
  explain: Limit;
  /** Colour names, each followed by ",", for the host's share link. */
  share_color: string;
}

export interface GalleryRow {
  img_url?: string | null;
}

export interface ColourAttr {
  attrid: number | string;
  itemvalue: string | null;
  balance: number | string;
}

export interface ColourChip {
  attrid: string;
  itemvalue: string;
  balance: number;
  /** Sold out: shown grey, still tappable. */
  greyed: boolean;
}

export type StepperName = 'page' | 'popup';

export interface GoodsScriptOptions {
  ctx?: WindowContext;
  baseApp?: Pick<BaseApp, 'httpRequst1' | 'DownloadUrl'>;
  dialogs?: Pick<Dialogs, 'toast' | 'previewImages'>;
  log?: (line: string) => void;
}

/** What the goods mechanisms reach the phone and the server through. */
type GoodsDeps = Required<GoodsScriptOptions>;

function goodsDeps(options: GoodsScriptOptions): GoodsDeps {
  return {
    ctx: options.ctx ?? useWindow(),
    baseApp: options.baseApp ?? useBaseApp(),
    dialogs: options.dialogs ?? platformDialogs,
    log: options.log ?? platformLog,
  };
}

const ABSOLUTE = /^(?:[a-z][a-z\d+.-]*:|\/\/)/i;

/** A server-relative path on the file host, joined by exactly one "/". */
function onFileHost(prefix: string, path: string): string {
  return `${prefix.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

/**
 * The goods description as safe markup: quotes unescaped, sanitised, pictures marked for the preview at
 * full width, relative picture paths made absolute on the file host, links opened outside the app.
 */
export function prepareDescription(
  content: string,
  downloadUrl: string,
): { html: string; pictures: string[] } {
  const clean = DOMPurify.sanitize(content.replace(/\\"/g, '"'), {
    // Page-wide styles and form controls have no place in a goods description.
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'],
  });
  // An inert document: nothing in it loads or runs while it is rewritten.
  const doc = new DOMParser().parseFromString(`<body>${clean}</body>`, 'text/html');
  for (const el of doc.body.querySelectorAll('[src]')) {
    const src = (el.getAttribute('src') ?? '').trim();
    el.setAttribute('src', ABSOLUTE.test(src) ? src : onFileHost(downloadUrl, src));
  }
  const pictures: string[] = [];
  for (const img of doc.body.querySelectorAll<HTMLImageElement>('img[src]')) {
    img.setAttribute('data-preview-src', '');
    img.setAttribute('data-preview-group', PREVIEW_GROUP);
    img.style.width = '100%';
    pictures.push(img.getAttribute('src') ?? '');
  }
  for (const link of doc.body.querySelectorAll('a[href]')) {
    link.setAttribute('target', '_blank');
    link.setAttribute('rel', 'noopener noreferrer');
  }
  return { html: doc.body.innerHTML, pictures };
}

/** The looping picture carousel and its "n/m" counter, which polls the carousel's position. */
export function useGoodsCarousel({ ctx, baseApp }: Pick<GoodsDeps, 'ctx' | 'baseApp'>) {
  /** The number of pictures. */
  const nums = ref(0);
  /** Position of the shown picture, 1-based, as text. */
  const index = ref('1');
  const carousel = reactive({
    /** Full addresses, in gallery order; the carousel adds its two loop duplicates itself. */
    pictures: [] as string[],
    period: START_PERIOD_MS,
    /** The active indicator, 1-based; the carousel moves it. */
    active: 1,
    indicatorsShown: true,
  });
  let counterTimer: number | undefined;

  function qiehuandian(): void {
    if (nums.value < 1) return;
    index.value = String(carousel.active);
  }

  function lunbotu(): void {
    carousel.period = START_PERIOD_MS;
    carousel.indicatorsShown = false;
    if (counterTimer === undefined) counterTimer = ctx.setInterval(qiehuandian, COUNTER_POLL_MS);
  }

  function lbSuccess(rows: GalleryRow[] | null | undefined): void {
    const list = listOf(rows);
    carousel.pictures = list.map((row) => baseApp.DownloadUrl + text(asRecord(row).img_url));
    nums.value = list.length;
    carousel.active = 1;
    index.value = '1';
    lunbotu();
    carousel.period = GALLERY_PERIOD_MS;
  }

  const counter = computed(() => (nums.value > 0 ? `${index.value}/${nums.value}` : ''));

  return { nums, index, carousel, counter, lunbotu, qiehuandian, lbSuccess };
}

/** The goods description and the picture preview over the carousel's and the description's pictures. */
export function useGoodsDescription(
  state: Pick<GoodsPageState, 'goodsId'>,
  carousel: { pictures: string[] },
  { baseApp, dialogs, log }: Pick<GoodsDeps, 'baseApp' | 'dialogs' | 'log'>,
) {
  const description = ref('');
  const descriptionPictures = ref<string[]>([]);

  const descriptionLoad = useScreenLoad(
    (answer, failed) =>
      baseApp.httpRequst1('/goods/goodsDetails', { goodsId: state.goodsId }, answer, (why) => {
        log(`goods: description not loaded: ${why}`);
        failed(why);
      }),
    (reply) => {
      const content = reply.data?.content;
      if (content === null || content === undefined) return;
      const prepared = prepareDescription(String(content), baseApp.DownloadUrl);
      description.value = prepared.html;
      descriptionPictures.value = prepared.pictures;
    },
    { dialogs },
  );
  const bbxqJson = () => descriptionLoad.start();

  /** Every picture of the preview group: the carousel's, then the description's. */
  function preview(at: number): void {
    dialogs.previewImages([...carousel.pictures, ...descriptionPictures.value], at);
  }

  /** A tap inside the description: a marked picture opens the preview on itself. */
  function previewDescription(event: Event): void {
    const target = event.target as Element | null;
    const img = target?.closest?.(`img[data-preview-group="${PREVIEW_GROUP}"]`);
    const box = event.currentTarget as Element | null;
    if (!img || !box) return;
    const marked = [...box.querySelectorAll(`img[data-preview-group="${PREVIEW_GROUP}"]`)];
    const at = marked.indexOf(img);
    if (at >= 0) preview(carousel.pictures.length + at);
  }

  return { description, descriptionPictures, descriptionLoad, bbxqJson, preview, previewDescription };
}

/** The parameter sheet and the colour popup: which one is open, and the mask and scroll lock they bring. */
export function useGoodsSheets() {
  const sheets = reactive({ params: false, colours: false });
  const mask = computed(() => sheets.params || sheets.colours);
  /** Page scrolling is locked exactly while a sheet is open. */
  const scrollLocked = mask;

  const canshu = {
    open(): void {
      sheets.params = true;
    },
    close(): void {
      sheets.params = false;
    },
  };

  function tapMask(): void {
    sheets.params = false;
    sheets.colours = false;
  }

  return { sheets, mask, scrollLocked, canshu, tapMask };
}

/** The three quantity texts and the steppers' rules: pack-size steps, the limit and typed quantities. */
export function useGoodsQuantities(state: GoodsPageState, { dialogs }: Pick<GoodsDeps, 'dialogs'>) {
  /** The page's field, the popup's field and the count on the "已选" row, as the user reads them. */
  const quantities = reactive({ page: '1', popup: '1', count: '1' });

  function setQuantity(n: number | string): void {
    const shown = String(n);
    quantities.page = shown;
    quantities.popup = shown;
    quantities.count = shown;
  }

  function overLimit(quantity: number): boolean {
    return state.explain !== 'no' && quantity > Number(state.explain);
  }

  function step(from: string, direction: StepDirection, upperToast: string): void {
    const guige = state.guige;
    const quantity = wholeNumber(from);
    if (direction === 'plus') {
      const next = quantity + guige;
      if (overLimit(next)) dialogs.toast(upperToast);
      else setQuantity(next);
      return;
    }
    if (quantity === guige) dialogs.toast(LESS_TOAST);
    else setQuantity(quantity < guige ? guige : quantity - guige);
  }

  const jiajianqi = {
    /** A tap on a stepper, or a repeat of a held page stepper (`held`); the field is read again each time. */
    step(stepper: StepperName, direction: StepDirection, held = false): void {
      if (stepper === 'page') step(quantities.page, direction, held ? STOCK_TOAST : MORE_TOAST);
      else step(quantities.popup, direction, STOCK_TOAST);
    },
    /**
     * A quantity typed into one field. Not a whole number of at least 1: the field gets its value back.
     * Above the limit: it takes the other field's value. Otherwise the other field and the count follow.
     */
    typed(stepper: StepperName, entered: string): void {
      const other: StepperName = stepper === 'page' ? 'popup' : 'page';
      const trimmed = text(entered).trim();
      if (!/^\d+$/.test(trimmed) || Number(trimmed) < 1) return;
      const value = Number(trimmed);
      if (overLimit(value)) {
        quantities[stepper] = quantities[other];
        dialogs.toast(STOCK_TOAST);
        return;
      }
      setQuantity(value);
    },
  };

  return { quantities, setQuantity, jiajianqi };
}

/** The colour chips: the colour list, the picked colour with its stock, and the popup's opening. */
export function useGoodsColours(
  state: GoodsPageState,
  sheets: { colours: boolean },
  setQuantity: (n: number | string) => void,
  { baseApp, log }: Pick<GoodsDeps, 'baseApp' | 'log'>,
) {
  const colours = reactive({
    /** The "已选" row; hidden until the goods turn out to have colours. */
    shown: false,
    popupHeight: POPUP_BASE_HEIGHT,
    chips: [] as ColourChip[],
    /** Index of the active chip, or null. */
    active: null as number | null,
    /** Stock of the picked colour, as shown. */
    stock: '',
    /** Name of the picked colour, in the popup and on the "已选" row. */
    picked: '',
  });

  const activeChip = computed<ColourChip | null>(() =>
    colours.active === null ? null : (colours.chips[colours.active] ?? null),
  );

  const yixuan = {
    open(): void {
      sheets.colours = true;
    },
    close(): void {
      sheets.colours = false;
    },
    pick(at: number): void {
      const chip = colours.chips[at];
      if (!chip) return;
      colours.active = at;
      colours.stock = String(chip.balance);
      colours.picked = chip.itemvalue;
      setQuantity(state.guige);
      state.explain = chip.balance;
    },
  };

  function goodsColorJson(): void {
    baseApp.httpRequst1(
      '/goods/goodsColorAttr',
      { goodsId: state.goodsId },
      (reply) => {
        if (!isOk(reply)) return;
        const rows: ColourAttr[] = Array.isArray(reply.data) ? reply.data : [];
        if (!rows.length || rows[0]?.itemvalue === null || rows[0]?.itemvalue === undefined) return;
        colours.shown = true;
        colours.popupHeight = POPUP_BASE_HEIGHT + POPUP_ROW_HEIGHT * rows.length;
        const chips: ColourChip[] = [];
        let active: number | null = null;
        let names = '';
        colours.stock = '';
        colours.picked = '';
        for (const row of rows) {
          if (row?.itemvalue === null || row?.itemvalue === undefined) continue;
          const name = String(row.itemvalue);
          const balance = Number(row.balance) || 0;
          names += `${name},`;
          if (balance > 0 && active === null) {
            active = chips.length;
            state.explain = balance;
            colours.stock = String(balance);
            colours.picked = name;
          }
          chips.push({ attrid: String(row.attrid), itemvalue: name, balance, greyed: !(balance > 0) });
        }
        colours.chips = chips;
        colours.active = active;
        state.share_color = names;
      },
      (why) => log(`goods: colours not loaded: ${why}`),
    );
  }

  return { colours, activeChip, yixuan, goodsColorJson };
}

/** All the goods mechanisms as the two goods screens use them together. */
export function useGoodsScript(state: GoodsPageState, options: GoodsScriptOptions = {}) {
  const deps = goodsDeps(options);
  const carousel = useGoodsCarousel(deps);
  const sheets = useGoodsSheets();
  const quantities = useGoodsQuantities(state, deps);
  const script = {
    ...carousel,
    ...useGoodsDescription(state, carousel.carousel, deps),
    ...quantities,
    ...sheets,
    ...useGoodsColours(state, sheets.sheets, quantities.setQuantity, deps),
  };
  // The sheets start hidden; the counter poll starts with the screen.
  carousel.lunbotu();
  return script;
}

export type GoodsScript = ReturnType<typeof useGoodsScript>;
