// The converter lives in common/, where the backend's exports use it as well.
export { JALALI_MONTH_NAMES, JalaliConverter } from '../../common/JalaliConverter';
