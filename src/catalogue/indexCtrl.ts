import { computed, reactive, ref } from 'vue';
import { useLoadData } from '../service/loader';
import { $vyErrorHandling } from '../service/errorHandling';
import { globalService } from '../account/globalService';
import { messageService } from '../account/messageService';
import { homeSections, indexService, messageListOf, type IndexInfo, type LinkRecord } from './indexService';
import { useOverlays } from '../navigation/overlayServices';
import { useStateUtils } from '../navigation/stateUtils';

export function indexCtrl() {
  const { $vyToast } = useOverlays();
  const stateUtils = useStateUtils();
  const messageList = ref<unknown[]>([]);

  const loader = useLoadData<IndexInfo>({
    loadData: () => indexService.getIndexInfo().error($vyErrorHandling),
  });

  const sections = computed(() => homeSections(loader.data));
  const hasMessage = computed(() => messageList.value.length > 0);

  function signIn(): void {
    globalService
      .signIn('sign')
      .success((data) => {
        if (data?.text) $vyToast.open(data.text);
      })
      .error($vyErrorHandling);
  }

  function getMessageList(): void {
    messageService
      .getMessageList()
      .success((data) => {
        messageList.value = messageListOf(data);
      })
      .error($vyErrorHandling);
  }

  function goServicePage(): void {
    messageService
      .updateMessageState()
      .success((data) => {
        if (data) messageList.value = [];
      })
      .error($vyErrorHandling);
    messageService.getServiceUrl().error($vyErrorHandling);
  }

  function goSearch(): void {
    stateUtils.goSearch({});
  }

  function skip(link: LinkRecord): void {
    stateUtils.skip(link);
  }

  function carouselSkip(link: LinkRecord): void {
    stateUtils.carouselSkip(link);
  }

  loader.init();

  return reactive({
    loader,
    messageList,
    sections,
    hasMessage,
    signIn,
    getMessageList,
    goServicePage,
    goSearch,
    skip,
    carouselSkip,
  });
}
