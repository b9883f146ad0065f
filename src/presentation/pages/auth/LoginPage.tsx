// PLACEHOLDER: stands in for the sign-in screen until its own issue builds it; replace the whole file.
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { useController, useProvider } from "../../../core/state/providers";
import { teksError } from "../../../core/utils/backendError";
import { authControllerProvider } from "../../providers/authProviders";

export function LoginPage() {
  const state = useProvider(authControllerProvider);
  const controller = useController(authControllerProvider);
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const sibuk = state.status === "loading";
  return (
    <Box sx={{ flex: 1, overflowY: "auto", display: "flex", justifyContent: "center", p: 3 }}>
      <Box
        component="form"
        onSubmit={(e) => {
          e.preventDefault();
          void controller.login(email.trim(), password.trim());
        }}
        sx={{ width: "100%", maxWidth: 360, display: "flex", flexDirection: "column", gap: 2, mt: 6 }}
      >
        <Typography variant="h4" component="h1">
          Duzidazuri
        </Typography>
        <Typography>Masuk ke akun Anda</Typography>
        <Typography variant="body2" color="text.secondary">
          LoginPage — belum tersedia
        </Typography>
        <TextField label="Email" type="email" value={email} onChange={(e) => setEmail(e.target.value)} />
        <TextField
          label="Password"
          type="password"
          value={password}
          onChange={(e) => setPassword(e.target.value)}
        />
        {state.status === "error" && <Typography color="error">{teksError(state.error)}</Typography>}
        <Button type="submit" variant="contained" disabled={sibuk}>
          Masuk
        </Button>
      </Box>
    </Box>
  );
}
