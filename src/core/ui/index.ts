export { BarJudul, TombolBar, TombolMuatUlang } from "./BarJudul";
export { HINDARI_SNACK_BAR } from "./hindariSnackBar";
export { LokalisasiTanggal, localeKalender, TeksPicker } from "./lokalisasiTanggal";
export { type ItemNavigasi, NavigationBar } from "./NavigationBar";
export {
  type Navigator,
  NavigatorHost,
  type OpsiDialog,
  type OpsiLayar,
  type OpsiSheet,
  type RuteSaatIni,
  useMasihTampil,
  useNavigator,
  useRoute,
} from "./navigator";
export { PullToRefresh } from "./PullToRefresh";
export { useTahanPembaruan } from "./pembaruanAman";
export { type NadaSnackBar, SnackBarHost, useSnackBar, useSnackBarInset } from "./snackBar";
export { type Ukuran, useUkuranWadah } from "./ukuranWadah";
