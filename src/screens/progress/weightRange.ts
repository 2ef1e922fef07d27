// The limits are shared with the backend, which refuses the same weights.
export { MAX_WEIGHT_KG, MIN_WEIGHT_KG, isPlausibleWeight } from '../../../common/weights';
