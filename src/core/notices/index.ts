export { NoticeException, NoticeSection, type NoticeResult } from './notice-model';
export { NoticeService } from './notice-service';
export {
  NoticeChargement,
  NoticeNotifier,
  noticeDisponible,
  noticeErreur,
  noticeNotifierProvider,
  noticeProvider,
  noticeServiceProvider,
  type NoticeDisponible,
  type NoticeErreur,
  type NoticeState,
} from './notice-state';
