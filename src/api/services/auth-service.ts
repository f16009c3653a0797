import type { AxiosResponse } from "axios";

import { api } from "@/api/api";
import type {
  LoginAnswer,
  RegisterAnswer,
  RegisterRequest,
  ResetPasswordAnswer,
} from "@/api/records";

// Callers read status and body from the whole response, and the failure's body themselves,
// so every operation hands back the response and lets failures through unlogged.
export const authService = {
  login(credentials: { email: string; password: string }): Promise<AxiosResponse<LoginAnswer>> {
    return api.post<LoginAnswer>("/auth/login", credentials);
  },

  register(request: RegisterRequest): Promise<AxiosResponse<RegisterAnswer>> {
    return api.post<RegisterAnswer>("/users/register", request);
  },

  updatePassword(request: {
    email: string;
    currentPassword: string;
    newPassword: string;
  }): Promise<AxiosResponse<unknown>> {
    return api.put("/auth/update-password", request);
  },

  resetPassword(request: { email: string }): Promise<AxiosResponse<ResetPasswordAnswer>> {
    return api.post<ResetPasswordAnswer>("/auth/reset-password", request);
  },
};

export default authService;
