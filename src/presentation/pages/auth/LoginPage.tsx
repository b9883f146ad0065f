/*
 * Renders the sign-in form and hands the entered account to the auth controller, whose state comes
 * back through the provider. That state drives the page: loading disables both buttons, and error
 * shows the translated sentence under the fields. The field texts live in the page itself, so a
 * failed attempt doesn't clear them. The button and the Enter key share one guarded login
 * function, and registration is pushed as a screen over this one.
 */
import EmailOutlinedIcon from "@mui/icons-material/EmailOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Divider from "@mui/material/Divider";
import Stack from "@mui/material/Stack";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useEffect, useRef, useState } from "react";
import { useController, useProvider } from "../../../core/state/providers";
import { useNavigator } from "../../../core/ui";
import { layarMalas } from "../../../core/ui/muatKode";
import { webPackageInfo } from "../../../platform/packageInfo";
import { authControllerProvider } from "../../providers/authProviders";
import { FieldPassword, IkonAplikasi, KotakError, TombolSibuk } from "./komponenAkun";

// Registration is rare on a shop's device: its code loads when the person asks for it.
const RegisterPage = layarMalas(() => import("./RegisterPage").then((m) => ({ default: m.RegisterPage })));

import { terjemahkanErrorLogin } from "../../../core/utils/kalimatError";
import { AwalanIsian } from "../../../core/widgets/AwalanIsian";

/** The sign-in screen the gate shows while nobody is signed in; the gate moves on after a sign-in. */
export function LoginPage() {
  // The provider gives the state to draw from and the controller gives the action. The page never
  // sets the status itself, so the busy and error displays follow the controller alone.
  const state = useProvider(authControllerProvider);
  const controller = useController(authControllerProvider);
  const navigator = useNavigator();
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [terlihat, setTerlihat] = useState(false);
  // Also the fallback: the footer keeps this value until the package information arrives, and for
  // good if the lookup fails.
  const [versi, setVersi] = useState("1.0.0");
  // The controller turns busy within the tap; this also holds off a second tap before the redraw.
  const berjalan = useRef(false);

  // Starting from a resolved promise turns a synchronous throw of webPackageInfo into a rejection,
  // which the second handler absorbs. Calling it directly would let the throw escape the effect.
  // It also lets the lookup return a plain value or a promise.
  useEffect(() => {
    let tampil = true;
    Promise.resolve()
      .then(() => webPackageInfo())
      .then(
        (info) => {
          // A lookup that finishes after the page is gone must not set its state; the cleanup
          // below clears the flag.
          if (tampil) setVersi(info.version);
        },
        () => undefined,
      );
    return () => {
      tampil = false;
    };
  }, []);

  // Derived on each draw rather than stored, so it can't drift from the controller. A new attempt
  // moves the status from error to loading, which also removes the old error box.
  const sibuk = state.status === "loading";

  const login = async () => {
    // Both guards are needed. Two taps before a redraw both see sibuk as false from the same
    // render, but the second finds the ref already true. The state covers a sign-in that is
    // running without this page's ref being set.
    if (berjalan.current || sibuk) return;
    berjalan.current = true;
    try {
      // The password goes as typed, as it was stored: registration and staff accounts keep spaces too.
      await controller.login(email.trim(), password);
    } finally {
      // Released in finally, so a rejected login can't leave the page refusing further attempts.
      berjalan.current = false;
    }
  };

  return (
    <Box sx={{ flex: 1, overflowY: "auto", display: "flex", bgcolor: "background.default" }}>
      <Stack spacing={2} sx={{ width: "100%", maxWidth: 360, m: "auto", px: 3, py: 4 }}>
        <IkonAplikasi />
        <Box sx={{ textAlign: "center" }}>
          <Typography variant="h5" component="h1" sx={{ fontWeight: 700 }}>
            Duzidazuri
          </Typography>
          <Typography variant="body2" color="text.secondary">
            Masuk ke akun Anda
          </Typography>
        </Box>
        <TextField
          label="Email"
          type="email"
          value={email}
          onChange={(e) => setEmail(e.target.value)}
          fullWidth
          autoComplete="username"
          slotProps={{
            htmlInput: { inputMode: "email", autoCapitalize: "none" },
            input: {
              startAdornment: <AwalanIsian ikon={<EmailOutlinedIcon />} />,
            },
          }}
        />
        <FieldPassword
          label="Password"
          value={password}
          onChange={(e) => setPassword(e.target.value)}
          terlihat={terlihat}
          onToggle={() => setTerlihat((v) => !v)}
          tooltip
          autoComplete="current-password"
          onKeyDown={(e) => {
            // There is no form element to submit, so Enter is handled here. A disabled button
            // doesn't stop this key; the guards inside login do.
            if (e.key === "Enter") void login();
          }}
        />
        {state.status === "error" && <KotakError pesan={terjemahkanErrorLogin(state.error)} />}
        <TombolSibuk label="Masuk" sibuk={sibuk} onClick={() => void login()} />
        <Stack direction="row" spacing={1.5} sx={{ alignItems: "center" }}>
          <Divider sx={{ flex: 1 }} />
          <Typography variant="body2" color="text.secondary">
            atau
          </Typography>
          <Divider sx={{ flex: 1 }} />
        </Stack>
        <Button
          variant="outlined"
          fullWidth
          sx={{ height: 48 }}
          disabled={sibuk}
          onClick={() => void navigator.push(<RegisterPage />)}
        >
          Daftar Akun Baru
        </Button>
        <Typography variant="caption" color="text.secondary" sx={{ textAlign: "center", pt: 2 }}>
          {`zerva Duzidazuri POS v${versi}`}
        </Typography>
      </Stack>
    </Box>
  );
}
