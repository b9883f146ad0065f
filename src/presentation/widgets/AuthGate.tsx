/**
 * The root screen after the splash. It never navigates: it shows, in its own place, the screen the
 * sign-in state and the profile call for, and switches as soon as those move.
 */
import WifiOffRounded from "@mui/icons-material/WifiOffRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { Suspense, useEffect, useRef, useState } from "react";
import { type AsyncValue, useController, useInvalidate, useProvider } from "../../core/state/providers";
import { Warna } from "../../core/theme/warna";
import { layarMalas } from "../../core/ui/muatKode";
import { teksUntukPengguna } from "../../core/utils/backendError";
import { type AppUser, isTenantValid, Role } from "../../domain/entities";
import { preferencesProvider } from "../../platform/preferences";
import { LoginPage } from "../pages/auth/LoginPage";
import { OnboardingPage } from "../pages/auth/OnboardingPage";
import {
  authControllerProvider,
  authStateChangesProvider,
  kapsterUntukLoginProvider,
  profilUserSaatIniProvider,
  userSessionProvider,
} from "../providers/authProviders";

// What follows the sign-in loads when first shown, so the sign-in itself starts from a small download.
const MainScaffold = layarMalas(() => import("./MainScaffold").then((m) => ({ default: m.MainScaffold })));
const SetupProfilPage = layarMalas(() =>
  import("../pages/auth/SetupProfilPage").then((m) => ({ default: m.SetupProfilPage })),
);
const DashboardKapsterPage = layarMalas(() =>
  import("../pages/kapster/DashboardKapsterPage").then((m) => ({ default: m.DashboardKapsterPage })),
);

/** The waiting view: an empty screen in the background colour. */
function GateSplash() {
  return <Box data-testid="gate-menunggu" sx={{ flex: 1, bgcolor: Warna.background }} />;
}

/** The way out of a screen the signed-in user cannot get past. */
function TombolKeluar() {
  const auth = useController(authControllerProvider);
  return (
    <Button variant="outlined" onClick={() => void auth.logout()}>
      Keluar
    </Button>
  );
}

function ErrorScreen({
  pesan,
  onRetry,
  bisaKeluar = false,
}: {
  pesan: string;
  onRetry: () => void;
  bisaKeluar?: boolean;
}) {
  return (
    <Box
      sx={{
        flex: 1,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 2,
        p: 3,
        textAlign: "center",
      }}
    >
      <WifiOffRounded sx={{ fontSize: 64, color: Warna.grey500 }} />
      <Typography sx={{ whiteSpace: "pre-line" }}>{pesan}</Typography>
      <Button variant="contained" onClick={onRetry}>
        Coba Lagi
      </Button>
      {bisaKeluar && <TombolKeluar />}
    </Box>
  );
}

export function AuthGate() {
  const auth = useProvider(authStateChangesProvider);
  const invalidate = useInvalidate();
  // After "Coba Lagi" the error stays shown until the restarted state answers.
  const galatTerakhir = useRef<unknown>(null);
  if (auth.status === "error") galatTerakhir.current = auth.error;
  else if (auth.hasValue) galatTerakhir.current = null;

  if (galatTerakhir.current !== null) {
    return (
      <ErrorScreen
        pesan={`Tidak dapat terhubung ke server.\n${teksUntukPengguna(galatTerakhir.current)}`}
        onRetry={() => invalidate(authStateChangesProvider)}
      />
    );
  }
  if (!auth.hasValue) return <GateSplash />;
  if (auth.value === null) return <LoginPage />;
  return (
    <Suspense fallback={<GateSplash />}>
      <ProfilGate />
    </Suspense>
  );
}

function belumDisiapkan(user: AppUser): boolean {
  return !isTenantValid(user.tenantId) || user.nama === "" || user.nama === "new";
}

function ProfilGate() {
  const auth = useProvider(authStateChangesProvider);
  const profil = useProvider(profilUserSaatIniProvider);
  // Kept watched while shown; the choice does not depend on it.
  useProvider(userSessionProvider);
  const invalidate = useInvalidate();
  const ulangi = () => invalidate(profilUserSaatIniProvider);

  if (auth.hasValue && auth.value === null) return <LoginPage />;
  if (profil.status === "loading") return <GateSplash />;
  if (profil.status === "error") {
    return (
      <ErrorScreen
        pesan={`Gagal memuat profil: ${teksUntukPengguna(profil.error)}`}
        onRetry={ulangi}
        bisaKeluar
      />
    );
  }
  const user = profil.value;
  if (user === null) {
    return <ErrorScreen pesan="Profil tidak ditemukan. Periksa koneksi Anda." onRetry={ulangi} bisaKeluar />;
  }
  if (belumDisiapkan(user)) return <SetupProfilPage />;
  if (user.role === Role.kapster) {
    if (user.kapsterId) return <DashboardKapsterPage kapsterId={user.kapsterId} />;
    return <KapsterTanpaId userId={user.id} />;
  }
  return <MainScaffoldWithOnboarding key={user.tenantId} user={user} tenantId={user.tenantId} />;
}

/** A barber's login without `kapsterId`: the barber record that carries the login decides. */
function KapsterTanpaId({ userId }: { userId: string }) {
  const kapster: AsyncValue<{ id: string } | null> = useProvider(kapsterUntukLoginProvider(userId));
  if (kapster.status === "loading") return <GateSplash />;
  const id = kapster.status === "data" ? kapster.value?.id : undefined;
  if (!id) {
    return (
      <Box
        sx={{
          flex: 1,
          display: "flex",
          flexDirection: "column",
          gap: 2,
          alignItems: "center",
          justifyContent: "center",
          p: 3,
        }}
      >
        <Typography sx={{ textAlign: "center" }}>
          Akun kapster tidak terhubung dengan data kapster. Hubungi Owner.
        </Typography>
        <TombolKeluar />
      </Box>
    );
  }
  return <DashboardKapsterPage kapsterId={id} />;
}

/** Onboarding once per shop on this device, then the main navigation. The flag is read once. */
function MainScaffoldWithOnboarding({ user, tenantId }: { user: AppUser; tenantId: string }) {
  const prefs = useProvider(preferencesProvider);
  const [tampilOnboarding, setTampilOnboarding] = useState<boolean | null>(null);
  const hidup = useRef(true);

  // biome-ignore lint/correctness/useExhaustiveDependencies: read once per stage
  useEffect(() => {
    hidup.current = true;
    OnboardingPage.sudahSelesai(prefs, tenantId).then(
      (selesai) => {
        if (hidup.current) setTampilOnboarding(!selesai);
      },
      () => {
        if (hidup.current) setTampilOnboarding(true);
      },
    );
    return () => {
      hidup.current = false;
    };
  }, []);

  if (tampilOnboarding === null) return <GateSplash />;
  if (tampilOnboarding) {
    return (
      <OnboardingPage
        tenantId={tenantId}
        onSelesai={() => {
          if (hidup.current) setTampilOnboarding(false);
        }}
      />
    );
  }
  return <MainScaffold user={user} />;
}
