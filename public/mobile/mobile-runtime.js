(function() {
	// mobile/host.ts
	/** Version of the shipped script and style sheet, carried in their `v` query parameter. */
	var MOBILE_ASSET_VERSION = "mobile-20260727naming1";
	var SHELL_GLOBAL = "__MOHENGXUAN_SHELL__";
	var MOBILE_GLOBAL = "__MOHENGXUAN_MOBILE__";
	var ENV_GLOBAL = "__MOHENGXUAN_ENV__";
	function readPreviewFlag(search) {
		try {
			return new URLSearchParams(search).get("mobilePreview") === "true";
		} catch {
			return false;
		}
	}
	function createShellState(host) {
		const shell = host.shell;
		return {
			platform: typeof shell?.platform === "string" && shell.platform.trim() ? shell.platform.trim() : "web",
			native: shell?.isNative === true,
			preview: readPreviewFlag(host.location.search),
			bannerTimer: null,
			enhancementTimer: null,
			advisorFormSubmits: /* @__PURE__ */ new WeakMap()
		};
	}
	function isActive(state) {
		return state.native || state.preview;
	}
	/** Runs one call of the shell; a missing member, a throw or a rejection counts as nothing done. */
	async function callShell(call) {
		try {
			return await call();
		} catch {
			return;
		}
	}
	// mobile/banner.ts
	var BANNER_ID = "mhx-mobile-banner";
	var BANNER_HIDE_MS = 3200;
	function ensureBanner(ctx) {
		const doc = ctx.host.document;
		const existing = doc.getElementById(BANNER_ID);
		if (existing) return existing;
		if (!doc.body) return null;
		const banner = doc.createElement("div");
		banner.id = BANNER_ID;
		banner.className = BANNER_ID;
		banner.setAttribute("role", "status");
		banner.setAttribute("aria-live", "polite");
		doc.body.append(banner);
		return banner;
	}
	function cancelPendingHide(ctx) {
		if (ctx.state.bannerTimer !== null) {
			clearTimeout(ctx.state.bannerTimer);
			ctx.state.bannerTimer = null;
		}
	}
	function showBanner(ctx, message, options = {}) {
		const banner = ensureBanner(ctx);
		if (!banner) return;
		cancelPendingHide(ctx);
		banner.textContent = message;
		banner.classList.toggle("is-offline", options.offline === true);
		banner.classList.add("is-visible");
		if (options.persistent !== true) ctx.state.bannerTimer = setTimeout(() => {
			ctx.state.bannerTimer = null;
			banner.classList.remove("is-visible");
		}, BANNER_HIDE_MS);
	}
	function hideBanner(ctx) {
		cancelPendingHide(ctx);
		const banner = ctx.host.document.getElementById(BANNER_ID);
		if (!banner) return;
		banner.classList.remove("is-visible", "is-offline");
	}
	// mobile/guards.ts
	var WAIT_WORDS = [
		"正在",
		"稍候",
		"通常需要"
	];
	var RELEASE_WORDS = [
		"请先",
		"未完成",
		"失败",
		"错误",
		"暂时",
		"稍后再试",
		"稍后重试",
		"请求较多",
		"没有生成",
		"登录",
		"检查网络"
	];
	var LOCKED_BUTTON_TEXT = "正在处理，请稍候…";
	var LOCK_RELEASE_MS = 15e4;
	var LONG_WAIT_TEXT = "处理时间较长，请检查网络后重试；已填写内容仍会保留。";
	var UNAVAILABLE_ROOM_TEXT = "奇门紫微顾问室暂未开放，本内测版请使用前四个顾问室。";
	var FOCUS_DELAY_MS = 30;
	var MAX_NAMED_LABELS = 4;
	function isElement(value) {
		return typeof value === "object" && value !== null && value.nodeType === 1;
	}
	function isForm(value) {
		return isElement(value) && value.tagName === "FORM";
	}
	function isField(element) {
		return element.tagName === "INPUT" || element.tagName === "SELECT" || element.tagName === "TEXTAREA";
	}
	function isGuardedForm(form) {
		if (!isForm(form)) return false;
		return form.getAttribute("data-profile-form") === "mingli" || (form.getAttribute("data-chat-profile-form") ?? "").startsWith("mingli-") || form.hasAttribute("data-generic-profile-form") || form.hasAttribute("data-generic-chat-profile-form");
	}
	var GUARDED_FORM_SELECTOR = "form[data-profile-form=\"mingli\"], form[data-chat-profile-form^=\"mingli-\"], form[data-generic-profile-form], form[data-generic-chat-profile-form]";
	function formMessageElement(form) {
		return form.querySelector("[data-form-message], [data-chat-message]");
	}
	function submitButtonOf(form) {
		return form.querySelector("button[type=\"submit\"], button:not([type]), input[type=\"submit\"]");
	}
	function isDisabled(field) {
		if (field.disabled) return true;
		return field.closest("fieldset[disabled]") !== null;
	}
	function isEmpty(field) {
		return String(field.value ?? "").trim() === "";
	}
	function isMissingField(field) {
		if (!isField(field)) return false;
		if (field.getAttribute("data-required") !== "true") return false;
		if (isDisabled(field) || field.closest("[hidden]") !== null) return false;
		return isEmpty(field);
	}
	function missingRequiredFields(form) {
		return Array.from(form.querySelectorAll("[data-required=\"true\"]")).filter(isMissingField);
	}
	function advisorFieldLabel(field) {
		for (const attribute of ["data-field-label", "aria-label"]) {
			const value = (field.getAttribute(attribute) ?? "").trim();
			if (value) return value;
		}
		return ((field.closest("label")?.querySelector("span"))?.textContent?.trim() || field.getAttribute("name")?.trim() || "").split("必填").join("").trim() || "必填项";
	}
	/** "还差 N 项必填：A、B、C、D等 M 项", counting each label once. */
	function validationMessage(fields) {
		const labels = [];
		for (const field of fields) {
			const label = advisorFieldLabel(field);
			if (!labels.includes(label)) labels.push(label);
		}
		const named = labels.slice(0, MAX_NAMED_LABELS).join("、");
		const rest = labels.length - MAX_NAMED_LABELS;
		return `还差 ${labels.length} 项必填：${named}${rest > 0 ? `等 ${rest} 项` : ""}`;
	}
	function clearMessageError(message) {
		message.textContent = "";
		message.classList.remove("mhx-form-error");
		if (message.getAttribute("role") === "alert") message.removeAttribute("role");
	}
	function unmarkField(field) {
		field.classList.remove("mhx-invalid-control");
		if (field.getAttribute("aria-invalid") === "true") field.removeAttribute("aria-invalid");
	}
	function clearAdvisorValidation(form) {
		form.querySelectorAll(".mhx-invalid-control").forEach(unmarkField);
		form.querySelectorAll(".mhx-invalid-field").forEach((label) => label.classList.remove("mhx-invalid-field"));
		const message = formMessageElement(form);
		if (message?.classList.contains("mhx-form-error")) clearMessageError(message);
	}
	function showAdvisorValidation(ctx, form, missing) {
		clearAdvisorValidation(form);
		for (const field of missing) {
			field.classList.add("mhx-invalid-control");
			field.setAttribute("aria-invalid", "true");
			field.closest("label")?.classList.add("mhx-invalid-field");
		}
		const text = validationMessage(missing);
		const message = formMessageElement(form);
		if (message) {
			message.textContent = text;
			message.classList.add("mhx-form-error");
			message.setAttribute("role", "alert");
		}
		showBanner(ctx, text);
		const first = missing[0];
		if (!first) return;
		setTimeout(() => {
			if (!first.isConnected) return;
			const target = first.closest("label") ?? first;
			try {
				target.scrollIntoView({
					behavior: "smooth",
					block: "center"
				});
			} catch {}
			first.focus({ preventScroll: true });
		}, FOCUS_DELAY_MS);
	}
	function holdsAny(text, words) {
		return words.some((word) => text.includes(word));
	}
	function isWaitText(text) {
		return holdsAny(text, WAIT_WORDS);
	}
	function isOutcomeText(text) {
		return holdsAny(text, RELEASE_WORDS) && !isWaitText(text);
	}
	function buttonText(button) {
		return button.tagName === "INPUT" ? button.value : button.textContent ?? "";
	}
	function setButtonText(button, text) {
		if (button.tagName === "INPUT") button.value = text;
		else button.textContent = text;
	}
	function lockAdvisorFormSubmit(ctx, form, submitter = null) {
		const locks = ctx.state.advisorFormSubmits;
		if (!form.isConnected || locks.has(form)) return;
		const message = formMessageElement(form);
		if (!message || !isWaitText((message.textContent ?? "").trim())) return;
		const button = submitter && form.contains(submitter) ? submitter : submitButtonOf(form);
		if (!button) return;
		const watcher = new ctx.host.MutationObserver(() => {
			if (isOutcomeText(message.textContent ?? "")) releaseAdvisorFormSubmit(ctx, form);
		});
		const lock = {
			button,
			buttonText: button.tagName === "INPUT" ? button.value : button.innerHTML,
			buttonWasDisabled: button.disabled,
			watcher,
			timer: setTimeout(() => releaseAdvisorFormSubmit(ctx, form, LONG_WAIT_TEXT), LOCK_RELEASE_MS)
		};
		locks.set(form, lock);
		button.disabled = true;
		button.setAttribute("aria-busy", "true");
		form.setAttribute("aria-busy", "true");
		setButtonText(button, LOCKED_BUTTON_TEXT);
		watcher.observe(message, {
			childList: true,
			characterData: true,
			subtree: true
		});
	}
	function releaseAdvisorFormSubmit(ctx, form, text) {
		const locks = ctx.state.advisorFormSubmits;
		const lock = locks.get(form);
		if (!lock) return;
		clearTimeout(lock.timer);
		lock.watcher.disconnect();
		const { button } = lock;
		if (button.isConnected) {
			button.disabled = lock.buttonWasDisabled;
			button.removeAttribute("aria-busy");
			if (button.tagName === "INPUT") button.value = lock.buttonText;
			else button.innerHTML = lock.buttonText;
		}
		form.removeAttribute("aria-busy");
		locks.delete(form);
		if (text && form.isConnected) {
			const message = formMessageElement(form);
			if (message) {
				message.textContent = text;
				message.classList.add("mhx-form-error");
			}
			showBanner(ctx, text);
		}
	}
	var NAMING_COPY = {
		看名字: {
			label: "要分析的名字",
			placeholder: "填写需要分析的现有名字",
			button: "开始看名字"
		},
		取名字: {
			label: "姓氏、行业或取名需求",
			placeholder: "填写姓氏、行业、用途或希望的方向",
			button: "开始取名字"
		}
	};
	var NAMING_COPY_DEFAULT = {
		label: "名字或取名需求",
		placeholder: "先选择看名字或取名字",
		button: "开始看名字/取名"
	};
	function namedValue(form, name) {
		const fields = Array.from(form.querySelectorAll(`[name="${name}"]`)).filter(isField);
		const checkable = fields.filter((field) => field.type === "radio" || field.type === "checkbox");
		if (checkable.length > 0) return checkable.find((field) => field.checked)?.value ?? "";
		return fields[0]?.value ?? "";
	}
	/** Puts `text` in place of a caption's own text, keeping its emphasised required mark after it. */
	function setCaptionText(caption, text) {
		const mark = caption.querySelector("em, strong, b");
		if (Array.from(caption.childNodes).filter((node) => node !== mark).map((node) => node.textContent ?? "").join("").trim() === text) return;
		caption.textContent = text;
		if (mark) caption.append(mark);
	}
	function updateNamingFormCopy(form) {
		if (form.getAttribute("data-advisor-id") !== "naming") return;
		const copy = NAMING_COPY[namedValue(form, "serviceType")] ?? NAMING_COPY_DEFAULT;
		const focus = form.querySelector("select[name=\"focus\"]");
		if (focus && focus.value === "" && Array.from(focus.options).some((option) => option.value === "综合")) focus.value = "综合";
		const need = form.querySelector("[name=\"nameNeed\"]");
		if (need && isField(need)) {
			if (need.getAttribute("data-field-label") !== copy.label) need.setAttribute("data-field-label", copy.label);
			const caption = need.closest("label")?.querySelector("span");
			if (caption) setCaptionText(caption, copy.label);
			if (need.tagName !== "SELECT" && need.getAttribute("placeholder") !== copy.placeholder) need.setAttribute("placeholder", copy.placeholder);
		}
		const button = submitButtonOf(form);
		if (button && form.getAttribute("data-mode") !== "practitioner" && button.getAttribute("aria-busy") !== "true" && buttonText(button).trim() !== copy.button) setButtonText(button, copy.button);
	}
	function guardedFormOf(target) {
		if (!isElement(target)) return null;
		const form = isForm(target) ? target : target.closest("form");
		return form && isGuardedForm(form) ? form : null;
	}
	function insideUnavailable(target) {
		return isElement(target) && target.closest("[data-mhx-unavailable=\"true\"]") !== null;
	}
	function onFieldEdit(event) {
		const form = guardedFormOf(event.target);
		if (!form) return;
		updateNamingFormCopy(form);
		const field = event.target;
		if (!isField(field) || field.getAttribute("data-required") !== "true" || isEmpty(field)) return;
		unmarkField(field);
		const label = field.closest("label");
		if (label && !label.querySelector(".mhx-invalid-control")) label.classList.remove("mhx-invalid-field");
		const message = formMessageElement(form);
		if (!message?.classList.contains("mhx-form-error")) return;
		const missing = missingRequiredFields(form);
		if (missing.length > 0) message.textContent = validationMessage(missing);
		else clearMessageError(message);
	}
	function onSubmit(ctx, event) {
		const form = isForm(event.target) && isGuardedForm(event.target) ? event.target : null;
		if (!form) return;
		const missing = missingRequiredFields(form);
		if (missing.length > 0) {
			event.preventDefault();
			event.stopImmediatePropagation();
			showAdvisorValidation(ctx, form, missing);
			return;
		}
		clearAdvisorValidation(form);
		const submitter = event.submitter;
		const button = isElement(submitter) ? submitter : null;
		setTimeout(() => guarded(ctx, () => lockAdvisorFormSubmit(ctx, form, button)), 0);
	}
	function blockUnavailable(ctx, event) {
		event.preventDefault();
		event.stopImmediatePropagation();
		showBanner(ctx, UNAVAILABLE_ROOM_TEXT);
	}
	function guarded(ctx, run) {
		try {
			run();
		} catch (error) {
			ctx.host.logError("[mohengxuan-mobile] guard failed", error);
		}
	}
	function registerAdvisorInteractionGuards(ctx) {
		const doc = ctx.host.document;
		const capture = { capture: true };
		doc.addEventListener("click", (event) => guarded(ctx, () => insideUnavailable(event.target) && blockUnavailable(ctx, event)), capture);
		doc.addEventListener("keydown", (event) => guarded(ctx, () => {
			const key = event.key;
			if ((key === "Enter" || key === " " || key === "Spacebar") && insideUnavailable(event.target)) blockUnavailable(ctx, event);
		}), capture);
		doc.addEventListener("submit", (event) => guarded(ctx, () => onSubmit(ctx, event)), capture);
		doc.addEventListener("input", (event) => guarded(ctx, () => onFieldEdit(event)), capture);
		doc.addEventListener("change", (event) => guarded(ctx, () => onFieldEdit(event)), capture);
	}
	// mobile/enhancements.ts
	var WECHAT_LOGIN_SELECTOR = "[data-action=\"commercial-start-wechat-login\"]";
	var POSTER_LOGIN_TEXT = "登录后生成专属二维码";
	var PHONE_LOGIN_HINT = "使用手机号登录后可同步记录。";
	var BETA_BADGE_TEXT = `内测版 · 1.2`;
	var BETA_BADGE_TITLE = "当前为用户内测版本";
	var BETA_SCOPE_TITLE = "本次内测开放 4 个顾问室";
	var BETA_SCOPE_TEXT = "命理、数字、姓名、空间可用；奇门紫微暂未开放。";
	var UNAVAILABLE_ROUTE = "advisor/qimen-ziwei";
	var ROOM_STATUS_TEXT = "暂未开放";
	function applyNativeLoginPolicy(ctx) {
		if (!ctx.state.native) return;
		const doc = ctx.host.document;
		for (const element of Array.from(doc.querySelectorAll(WECHAT_LOGIN_SELECTOR))) if (element.closest(".invite-poster-card")) {
			element.setAttribute("data-action", "open-login-sheet");
			element.removeAttribute("hidden");
			element.removeAttribute("aria-hidden");
			element.textContent = POSTER_LOGIN_TEXT;
		} else {
			if (!element.hasAttribute("hidden")) element.setAttribute("hidden", "");
			if (element.getAttribute("aria-hidden") !== "true") element.setAttribute("aria-hidden", "true");
		}
		for (const paragraph of Array.from(doc.querySelectorAll(".mine-login-card p"))) if ((paragraph.textContent ?? "").includes("微信进入可直接授权")) paragraph.textContent = PHONE_LOGIN_HINT;
	}
	function applyBetaReleaseChrome(ctx) {
		const doc = ctx.host.document;
		for (const title of Array.from(doc.querySelectorAll(".app-header .header-title"))) {
			if (title.querySelector(".mhx-beta-badge")) continue;
			const badge = doc.createElement("span");
			badge.className = "mhx-beta-badge";
			badge.title = BETA_BADGE_TITLE;
			badge.textContent = BETA_BADGE_TEXT;
			title.append(badge);
		}
		for (const brief of Array.from(doc.querySelectorAll(".advisors-hero + .hall-brief"))) {
			if (brief.nextElementSibling?.classList.contains("mhx-beta-scope")) continue;
			const note = doc.createElement("div");
			note.className = "mhx-beta-scope";
			const heading = doc.createElement("strong");
			heading.textContent = BETA_SCOPE_TITLE;
			const line = doc.createElement("span");
			line.textContent = BETA_SCOPE_TEXT;
			note.append(heading, line);
			brief.after(note);
		}
	}
	function applyAdvisorAvailability(ctx) {
		const doc = ctx.host.document;
		for (const element of Array.from(doc.querySelectorAll(`[data-route="${UNAVAILABLE_ROUTE}"]`))) {
			element.classList.add("mhx-room-unavailable");
			if (element.getAttribute("data-mhx-unavailable") !== "true") element.setAttribute("data-mhx-unavailable", "true");
			if (element.getAttribute("aria-disabled") !== "true") element.setAttribute("aria-disabled", "true");
			const head = element.querySelector(".room-head");
			if (head && !head.querySelector(".mhx-room-status")) {
				const status = doc.createElement("span");
				status.className = "mhx-room-status";
				status.textContent = ROOM_STATUS_TEXT;
				head.append(status);
			}
			const arrow = element.querySelector(".room-arrow");
			if (arrow && arrow.textContent !== "待") arrow.textContent = "待";
		}
	}
	var FAILURE_CARD_MARKS = ["报告未生成成功", "正式报告没有生成成功"];
	var OPERATOR_LINES = [
		{
			test: (text) => /\.env|配置文件|设置文件/i.test(text) && /AI|开关/i.test(text),
			replacement: "如果连续出现，请把发生时间和顾问室名称反馈给内测人员。"
		},
		{
			test: (text) => /[A-Z_]*AI[A-Z_]*_ADVISORS?\b/.test(text) || /\b(AI|API)[\s_-]*KEY\b|密钥/i.test(text),
			replacement: "顾问服务本次没有返回完整报告，请稍后重新生成。"
		},
		{
			test: (text) => /重启.{0,8}(后端|服务)/.test(text),
			replacement: "返回顾问馆后可以重新进入，已填写的档案会保留。"
		}
	];
	function operatorLineReplacement(text) {
		return OPERATOR_LINES.find((line) => line.test(text))?.replacement ?? null;
	}
	function applyAdvisorFailureCopy(ctx) {
		const body = ctx.host.document.body;
		if (!body) return;
		const pageText = body.textContent ?? "";
		if (!FAILURE_CARD_MARKS.some((mark) => pageText.includes(mark))) return;
		const holders = "p, li, span";
		for (const element of Array.from(body.querySelectorAll(holders))) {
			if (!element.isConnected) continue;
			const replacement = operatorLineReplacement(element.textContent ?? "");
			if (!replacement) continue;
			if (!Array.from(element.querySelectorAll(holders)).some((child) => operatorLineReplacement(child.textContent ?? "") !== null)) element.textContent = replacement;
		}
	}
	function applyAdvisorFormEnhancements(ctx) {
		const doc = ctx.host.document;
		const forms = Array.from(doc.querySelectorAll(GUARDED_FORM_SELECTOR));
		for (const form of forms) {
			form.classList.add("mhx-advisor-profile-form");
			updateNamingFormCopy(form);
		}
		doc.documentElement.classList.toggle("mhx-advisor-form-active", forms.length > 0);
	}
	var ENHANCEMENTS = [
		applyNativeLoginPolicy,
		applyBetaReleaseChrome,
		applyAdvisorAvailability,
		applyAdvisorFailureCopy,
		applyAdvisorFormEnhancements
	];
	/** One synchronous pass; a failing step is logged and the others still run. */
	function applyNativeDomEnhancements(ctx) {
		for (const enhance of ENHANCEMENTS) try {
			enhance(ctx);
		} catch (error) {
			ctx.host.logError(`[mohengxuan-mobile] ${enhance.name} failed`, error);
		}
	}
	// mobile/runtime.ts
	var OFFLINE_TEXT = "网络连接已断开，恢复网络后可以继续使用。";
	var STATUS_BAR_COLOR = "#f5f2ea";
	var INIT_FAILURE_TAG = "[mohengxuan-mobile] initialization failed";
	var HOME_HASH = "#/home";
	/** In the preview, the content services answer from the device and WeChat sign-in never starts by itself. */
	function applyPreviewConfig(ctx) {
		if (!ctx.state.preview) return;
		const current = ctx.host.scope[ENV_GLOBAL];
		const base = typeof current === "object" && current !== null ? current : {};
		ctx.host.scope[ENV_GLOBAL] = {
			...base,
			USE_MOCK: "true",
			WECHAT_AUTH_AUTO_REDIRECT: "false"
		};
	}
	function publishMobileRecord(ctx) {
		const record = Object.freeze({
			isNative: ctx.state.native,
			platform: ctx.state.platform,
			preview: ctx.state.preview
		});
		ctx.host.scope[MOBILE_GLOBAL] = record;
		return record;
	}
	function ensureStyleSheet(ctx) {
		const { document: doc, styleHref } = ctx.host;
		if (!styleHref || doc.querySelector("link[data-mhx-mobile-style]")) return;
		const link = doc.createElement("link");
		link.rel = "stylesheet";
		link.href = styleHref;
		link.setAttribute("data-mhx-mobile-style", "");
		doc.head?.append(link);
	}
	async function applyNativeChrome(ctx) {
		const { state, host } = ctx;
		if (!isActive(state)) return;
		host.document.documentElement.classList.add("mhx-native-app", `mhx-platform-${state.native ? state.platform : "preview"}`);
		const shell = host.shell;
		if (!state.native || !shell) return;
		await callShell(() => shell.setStatusBarStyle?.("light"));
		if (state.platform === "android") await callShell(() => shell.setStatusBarBackgroundColor?.(STATUS_BAR_COLOR));
		await callShell(() => shell.hideSplashScreen?.());
	}
	function updateNetworkStatus(ctx, status) {
		if (status?.connected === false) showBanner(ctx, OFFLINE_TEXT, {
			offline: true,
			persistent: true
		});
		else hideBanner(ctx);
	}
	function handleBackButton(ctx) {
		const { host, state } = ctx;
		if ((host.location.hash || HOME_HASH) !== HOME_HASH && host.history.length > 1) host.history.back();
		else if (state.platform === "android" && host.shell) {
			const shell = host.shell;
			callShell(() => shell.minimizeApp?.());
		}
	}
	function registerLifecycleHandlers(ctx) {
		const shell = ctx.host.shell;
		if (!shell) return;
		shell.addBackButtonListener?.(() => {
			try {
				handleBackButton(ctx);
			} catch (error) {
				ctx.host.logError("[mohengxuan-mobile] back button failed", error);
			}
		});
		shell.addNetworkStatusListener?.((status) => updateNetworkStatus(ctx, status));
	}
	function registerDomEnhancementObserver(ctx) {
		const { host, state } = ctx;
		applyNativeDomEnhancements(ctx);
		const target = host.document.body ?? host.document.documentElement;
		new host.MutationObserver(() => {
			if (state.enhancementTimer !== null) clearTimeout(state.enhancementTimer);
			state.enhancementTimer = setTimeout(() => {
				state.enhancementTimer = null;
				applyNativeDomEnhancements(ctx);
			}, 30);
		}).observe(target, {
			childList: true,
			subtree: true,
			characterData: true
		});
	}
	async function initialize(ctx) {
		const { host, state } = ctx;
		publishMobileRecord(ctx);
		if (!isActive(state)) return;
		ensureStyleSheet(ctx);
		registerAdvisorInteractionGuards(ctx);
		if (state.native) registerLifecycleHandlers(ctx);
		if (host.document.readyState === "loading") host.document.addEventListener("DOMContentLoaded", () => {
			applyNativeChrome(ctx);
			registerDomEnhancementObserver(ctx);
		}, { once: true });
		else {
			await applyNativeChrome(ctx);
			registerDomEnhancementObserver(ctx);
		}
		if (!state.native || !host.shell?.getNetworkStatus) return;
		updateNetworkStatus(ctx, await host.shell.getNetworkStatus?.());
	}
	/** What the script does when it loads: preview configuration, shell state, then the start-up (not awaited). */
	function startMobileRuntime(host) {
		try {
			const ctx = {
				host,
				state: createShellState(host)
			};
			applyPreviewConfig(ctx);
			return {
				ctx,
				ready: initialize(ctx).catch((error) => host.logError(INIT_FAILURE_TAG, error))
			};
		} catch (error) {
			host.logError(INIT_FAILURE_TAG, error);
			return null;
		}
	}
	// mobile/main.ts
	function styleHrefBesideScript() {
		const script = document.currentScript;
		try {
			const base = script?.src ? script.src : new URL("mobile/", document.baseURI).href;
			const url = new URL("mobile.css", base);
			url.searchParams.set("v", MOBILE_ASSET_VERSION);
			return url.href;
		} catch {
			return null;
		}
	}
	var scope = window;
	var shell = scope[SHELL_GLOBAL];
	startMobileRuntime({
		document,
		location: window.location,
		history: window.history,
		MutationObserver: window.MutationObserver,
		scope,
		shell: typeof shell === "object" && shell !== null ? shell : null,
		styleHref: styleHrefBesideScript(),
		logError: (message, error) => console.error(message, error)
	});
})();
