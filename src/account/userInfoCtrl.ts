/*
 * Builds one reactive object that holds the profile form, the texts shown beside it and the
 * methods that change both. Creating it starts a load, and `show` spreads the reply over the form.
 * Edits then stay on the object until `submit` checks them and sends them, and a successful update
 * loads the profile again. Choices come back through modal callbacks, a popup or the action sheet,
 * and each writes a display text together with the value to send. `lastLoad` is shared between the
 * first load, `submit` and `whenLoaded`.
 */
import { computed, reactive } from 'vue';
import { $vyErrorHandling } from '../service/errorHandling';
import { useLoadData } from '../service/loader';
import type { ApiResult } from '../service/api';
import { useOverlays } from '../navigation/overlayServices';
import { chooseFromSheet as sheetOfScreen, type ChooseFromSheet } from '../navigation/actionSheet';
import type { SelectOption } from '../navigation/selectModalCtrl';
import { useTextService } from '../core/texts';
import { userService, type OftenBuyGoods } from './userService';
import { IDENTITY_TYPES } from './identityTypes';
import type { CarInfo } from './carInfoScreen';
import type { Region } from './consigneeService';
import type { PictureRecord } from '../orders/picturesService';
import {
  GENDER_OPTIONS,
  PROFILE_DOCUMENTS,
  dayText,
  incomeBands,
  pictureUrls,
  profileComplete,
  profileFailure,
  profileParams,
  type ChoiceOption,
  type PictureField,
  type ProfileParams,
  type ProfileRecord,
} from './profileRules';

export interface UserInfoOptions {
  /** the action sheet of gender and income; the screen framework's by default */
  chooseFromSheet?: ChooseFromSheet;
  /** the day the screen is created (the latest birthday allowed) */
  today?: Date;
}

/** The profile screen: loads the profile once, edits it on the screen and sends it with "提交". */
export function userInfoCtrl(options: UserInfoOptions = {}) {
  const { instant } = useTextService();
  const { $vyModals, $vyToast, popup } = useOverlays();
  const chooseFromSheet = options.chooseFromSheet ?? sheetOfScreen;
  const genders = GENDER_OPTIONS(instant);
  const incomes = incomeBands(instant);

  // The methods and computed values refer to `userInfo` by name, not through `this`, so a method
  // works when passed on as a bare handler. The computed values can mention it here because they
  // are evaluated only when read. `reactive` unwraps them, so callers read `canSubmit` without
  // `.value`.
  const userInfo = reactive({
    params: profileParams(undefined) as ProfileParams,
    pictures: pictureUrls(undefined) as Record<PictureField, string>,
    identityType: undefined as number | undefined,
    identityRemark: '',
    regionText: '',
    categoryText: '',
    genderText: '',
    incomeText: '',
    /** the add-vehicle dialog's record while it is open */
    carInfo: undefined as CarInfo | undefined,
    isSubmit: false,
    maxDate: dayText(options.today ?? new Date()),
    identityTypes: IDENTITY_TYPES,
    documents: PROFILE_DOCUMENTS,
    canSubmit: computed((): boolean => profileComplete(userInfo.params)),
    remarkPlaceholder: computed(
      (): string =>
        (IDENTITY_TYPES.find((t) => t.type === userInfo.identityType) ?? IDENTITY_TYPES[0]).placeholder,
    ),

    openRegion(): void {
      void $vyModals.selectRegion.open({
        params: {
          successCallback: (chain: Region[]) => {
            // An empty chain changes nothing. With 北京市, 市辖区, 朝阳区 (id 110105) the text becomes
            // 北京市市辖区朝阳区 and the id sent is 110105.
            const last = chain[chain.length - 1];
            if (!last) return;
            userInfo.regionText = chain.map((r) => r.name).join('');
            userInfo.params.regionId = last.id;
          },
        },
      });
    },

    async addCar(): Promise<void> {
      // The popup gets the reactive object itself as its context, so a record it writes to
      // `carInfo` is screen state.
      const car = await popup.addCarInfo(userInfo, instant('views.userInfo.carInfo'));
      // Copies the two fields, so the list does not share an object with the dialog. A falsy
      // answer adds nothing.
      if (car) userInfo.params.ownerCarInfo.push({ carCode: car.carCode, plateNumber: car.plateNumber });
    },

    removeCar(index: number): void {
      userInfo.params.ownerCarInfo.splice(index, 1);
    },

    openCategory(): ApiResult<OftenBuyGoods> {
      return userService
        .getOftenBuyGoods()
        .success((entries) => {
          const data = entries?.list ?? [];
          // Compared as text, because the id may be a number on one side and a string on the
          // other. Without a match nothing is preselected.
          const current = data.find((e) => String(e.id) === String(userInfo.params.oftenBuyGoodsId));
          void $vyModals.selectModal.open({
            params: {
              data,
              select: current,
              successCallback: (choice: SelectOption) => {
                userInfo.categoryText = choice.name;
                userInfo.params.oftenBuyGoodsId = choice.id;
              },
            },
          });
        })
        .error($vyErrorHandling);
    },

    chooseIdentity(type: number): void {
      userInfo.identityType = type;
    },

    /** A date from the date input; a day after the screen's day is not taken. */
    chooseBirthday(value: string): void {
      // The fixed year-month-day shape makes text order equal date order: with a `maxDate` of
      // '2027-01-04', '2027-01-05' compares greater and is refused. An empty value fails the
      // pattern, so the birthday held before stays.
      if (!/^\d{4}-\d{2}-\d{2}$/.test(value) || value > userInfo.maxDate) return;
      userInfo.params.birthday = value;
    },

    async openGender(): Promise<void> {
      const chosen = await choose(genders);
      // A cancelled sheet leaves both the text and the value as they were.
      if (!chosen) return;
      userInfo.genderText = chosen.text;
      userInfo.params.gender = chosen.type;
    },

    async openIncome(): Promise<void> {
      const chosen = await choose(incomes);
      if (!chosen) return;
      userInfo.incomeText = chosen.text;
      userInfo.params.annualIncome = chosen.type;
    },

    /** An uploaded document picture shows at once; its id goes with the form. */
    /** The latest load of the profile (the first, or the one after an update). */
    whenLoaded: (): PromiseLike<unknown> => lastLoad,

    // The url is only for display and the id is what gets sent, so both have to change together.
    pictureSelected(field: PictureField, picture: PictureRecord): void {
      userInfo.pictures[field] = picture.url;
      userInfo.params[field] = picture.picId;
    },

    /** Sends the form after its checks; answers the request, or undefined when nothing was sent. */
    submit(): ApiResult<unknown> | undefined {
      // The checks run before the in-flight test, so an invalid form is reported even while an
      // earlier submission is pending.
      const failure = profileFailure(userInfo, instant);
      if (failure) {
        $vyToast.open(failure.join('<br>'));
        return undefined;
      }
      if (userInfo.isSubmit) return undefined;
      // Set before the request starts, so a second tap finds it and sends nothing.
      userInfo.isSubmit = true;
      const p = userInfo.params;
      // The identity type and text live outside `params` and are added here. The vehicles are
      // rebuilt with their two fields only, so anything else on an entry is not sent.
      return userService
        .updateUserDetailInfo({
          ...p,
          ownerCarInfo: p.ownerCarInfo.map((c) => ({ carCode: c.carCode, plateNumber: c.plateNumber })),
          identityType: userInfo.identityType,
          identityRemark: userInfo.identityRemark,
        })
        .success(() => {
          $vyToast.open(instant('views.userInfo.submitSuccess'));
          // Keeps the earlier load when `refresh` answers nothing, so `whenLoaded` has something
          // to wait for either way.
          lastLoad = loader.refresh() || lastLoad;
        })
        .error($vyErrorHandling)
        .finally(() => {
          // Runs after success and failure alike; otherwise one failed request would block further
          // submissions.
          userInfo.isSubmit = false;
        });
    },
  });

  // Turns the sheet's index into the option itself, because an option's `type` need not equal its
  // index: in the gender list index 1 carries type 2. A cancelled sheet gives undefined.
  async function choose(list: ChoiceOption[]): Promise<ChoiceOption | undefined> {
    const index = await chooseFromSheet(
      list.map((o) => o.text),
      instant('views.userInfo.cancel'),
    );
    return index === undefined ? undefined : list[index];
  }

  // Replaces the whole form, so a reload overwrites edits that were not sent. A missing record
  // gives the defaults and empty texts.
  function show(record: ProfileRecord | undefined): void {
    const r = record ?? {};
    userInfo.params = profileParams(r);
    userInfo.pictures = pictureUrls(r);
    userInfo.genderText = genders.find((g) => String(g.type) === String(r.gender))?.text ?? '';
    userInfo.regionText = String(r.regionName ?? '');
    userInfo.categoryText = String(r.oftenBuyGoodsName ?? '');
    userInfo.incomeText = String(r.annualIncomeStr ?? '');
    userInfo.identityRemark = String(r.identityRemark ?? '');
    // Stores the type from the list and not the one received, so '4' becomes the number 4. A type
    // the list does not know, such as 7, becomes undefined.
    userInfo.identityType = IDENTITY_TYPES.find((t) => String(t.type) === String(r.identityType))?.type;
  }

  const loader = useLoadData<ProfileRecord>({
    loadData: () => userService.getUserDetailInfo<ProfileRecord>().success(show).error($vyErrorHandling),
  });
  // Comes after `userInfo` is built, because `show` writes to it when the reply arrives. The
  // resolved promise stands in when `init` answers nothing to wait for.
  let lastLoad: PromiseLike<unknown> = loader.init() || Promise.resolve();

  return userInfo;
}

export type UserInfoCtrl = ReturnType<typeof userInfoCtrl>;
